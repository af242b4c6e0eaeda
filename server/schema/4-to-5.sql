ALTER TABLE users RENAME COLUMN is_out_soucre TO worker_kind;
