-- Goods lists over the whole catalogue: each sort order has an index that also holds what the
-- filters read, so a deep page or a count walks an index instead of sorting and reading every goods
-- row (rows carry the description's HTML).
CREATE INDEX goods_by_sort ON goods (sort, id, classify_id, is_hot, is_home, name);
CREATE INDEX goods_by_sales ON goods (sales DESC, id, classify_id, is_hot, is_home, name);
CREATE INDEX goods_by_newest ON goods (created_at DESC, id DESC, classify_id, is_hot, is_home, name);
CREATE INDEX goods_filters ON goods (classify_id, is_hot, is_home, name);
