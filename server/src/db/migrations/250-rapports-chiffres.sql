-- What the customer left the waiter on top of a payment: not the restaurant's turnover, kept
-- apart so the reports can give each waiter theirs. Null: none noted.
ALTER TABLE paiements ADD COLUMN pourboire INTEGER;

-- How many guests an order fed, when the waiter gave it; null: not given.
ALTER TABLE commandes ADD COLUMN couverts INTEGER;

-- Why an order was cancelled, as typed; the reports break cancellations down by it. Orders
-- cancelled before it was kept have none.
ALTER TABLE commandes ADD COLUMN motif_annulation TEXT;
