-- Orders set their water coins aside when placed (`coins_reserved`), and give them back when they
-- close unpaid (`closed_at`, milliseconds). `intent` identifies what was ordered, so the same
-- submission made twice returns the one unpaid order.
ALTER TABLE orders ADD COLUMN coins_reserved INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN closed_at INTEGER;
ALTER TABLE orders ADD COLUMN intent TEXT;
CREATE INDEX orders_by_intent ON orders (user_id, intent, status);
CREATE INDEX orders_open ON orders (status, closed_at, created_at);
