-- The launch advertisement: banners of a place of their own (4), shown for a moment at start. Each
-- carries what a tap opens: `url`, a page address inside the app, or else `content`, a rich-text
-- body shown with the picture.
ALTER TABLE banners DROP CONSTRAINT banners_type_check;
ALTER TABLE banners ADD CONSTRAINT banners_type_check CHECK (type IN (1, 2, 3, 4));
ALTER TABLE banners ADD COLUMN content text NOT NULL DEFAULT '';
ALTER TABLE banners ADD COLUMN url text NOT NULL DEFAULT '';
