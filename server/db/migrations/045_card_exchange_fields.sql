-- The exchange panel shows point_num under the coupon exchange and coupon_num under the points
-- exchange, and the server grants what it shows: point_num now holds the coupons a card brings,
-- coupon_num its points. Both sides of SET read the values from before the update.
UPDATE card_types SET coupon_num = point_num, point_num = coupon_num;
