/** Row types of the uploads' bookkeeping. */

/** An upload signature already used: each serves one upload, on whichever instance it arrives. */
interface SignaturesUploadTable {
  signature: string;
  /** ISO 8601 UTC; signatures older than their validity are dropped by it. */
  utilisee_at: string;
}

export interface TablesUploads {
  signatures_upload: SignaturesUploadTable;
}
