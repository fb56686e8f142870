/**
 * Deployment settings, fixed at build time (VITE_* variables). The defaults point at the local
 * server on the same origin. Nothing secret belongs here: the public key grants nothing.
 */
const env = import.meta.env;
const origine = typeof window === 'undefined' ? 'http://127.0.0.1:8080' : window.location.origin;

export const config = {
  apiBase: (env['VITE_API_BASE'] as string | undefined) ?? `${origine}/api/v1`,
  supabaseUrl: (env['VITE_SUPABASE_URL'] as string | undefined) ?? origine,
  supabaseCle:
    (env['VITE_SUPABASE_ANON_KEY'] as string | undefined) ?? 'kelvora-cle-publique-locale',
  domaineEmail: (env['VITE_EMAIL_DOMAIN'] as string | undefined) ?? 'kelvora.invalid',
} as const;
