-- A video uploaded for a listing may come with a still of its first frame, stored beside it as an
-- upload of its own; the listing made with the video shows that still as its picture.
ALTER TABLE uploads ADD COLUMN poster_path text;
