-- The report figures summed ahead, kept by the triggers of the next migration in each write's
-- transaction. Rows are per restaurant, figure (`genre`) and UTC slice (`tranche`): a quarter of
-- an hour ("2026-03-05T18:45") for the sales, which the days and hours of every zone in use are
-- made of (offsets are whole quarters: +5:30, +5:45, +12:45), and a day ("2026-03-05") for the
-- rest, whose edges a report reads from the orders themselves. Slices in UTC keep the rows true
-- whatever zone the restaurant picks later. `cle`, `cle2`, `cle3` name what the figure is of
-- (a method, a waiter and their name, a dish and its options), '' for none.
CREATE TABLE rapports_tranches (
  restaurant_id TEXT NOT NULL,
  genre TEXT NOT NULL,
  tranche TEXT NOT NULL,
  cle TEXT NOT NULL,
  cle2 TEXT NOT NULL,
  cle3 TEXT NOT NULL,
  montant INTEGER NOT NULL,
  nombre INTEGER NOT NULL,
  PRIMARY KEY (restaurant_id, genre, tranche, cle, cle2, cle3)
);
