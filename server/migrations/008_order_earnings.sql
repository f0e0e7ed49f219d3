-- What an order earns the shops behind it, fixed when it is paid: later changes of prices and
-- supply prices never reach a paid order. The shares are credited once the customer has it.

-- Per unit, at payment: the platform's supply price to the partner, and the partner's to its sharers.
ALTER TABLE order_goods ADD COLUMN level1_cents INTEGER CHECK (level1_cents >= 0);
ALTER TABLE order_goods ADD COLUMN level2_cents INTEGER CHECK (level2_cents >= 0);
-- The part of the order's payment, less freight, that went to this line.
ALTER TABLE order_goods ADD COLUMN paid_cents INTEGER CHECK (paid_cents >= 0);
-- The line's earnings: the shop whose prices the customer paid, and a sharer's partner.
ALTER TABLE order_goods ADD COLUMN shop_share_cents INTEGER CHECK (shop_share_cents >= 0);
ALTER TABLE order_goods ADD COLUMN partner_share_cents INTEGER
  CHECK (partner_share_cents >= 0 AND partner_share_cents + shop_share_cents <= paid_cents);

-- The sharer's partner when the order was paid; NULL for a partner's own sale or a platform sale.
ALTER TABLE orders ADD COLUMN partner_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL;
-- When the shares were fixed; NULL until the order is paid (and for orders paid before they were kept).
ALTER TABLE orders ADD COLUMN shares_fixed_at INTEGER;
