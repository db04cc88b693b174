-- Which article plays which part for the shop: the user agreement and the privacy policy that
-- sign-in, registration and settings link to.
CREATE TABLE IF NOT EXISTS shop_articles (
  role TEXT PRIMARY KEY CHECK (role IN ('user_agreement', 'privacy_policy')),
  article_id INTEGER NOT NULL REFERENCES articles(id)
);
