-- A member's review of an order line is a comment of its goods, read by the goods pages like
-- any other; order_item_id keeps one review per line.
ALTER TABLE goods_comments ADD COLUMN order_item_id INTEGER REFERENCES order_items(id) ON DELETE SET NULL;
CREATE UNIQUE INDEX goods_comments_by_order_item ON goods_comments(order_item_id) WHERE order_item_id IS NOT NULL;

INSERT INTO goods_comments (goods_id, member_id, score, addon, content, images, created_at, order_item_id)
  SELECT c.goods_id, c.member_id, c.score, i.spec_text, c.content, c.images, c.created_at, c.order_item_id
  FROM order_comments c JOIN order_items i ON i.id = c.order_item_id
  WHERE EXISTS (SELECT 1 FROM goods g WHERE g.id = c.goods_id);

DROP TABLE order_comments;
