/** The parents' section's content on the demo site: the terms and the news. */

export const SAMPLE_TERMS = `<h3>1. Who we are</h3>
<p>Tamoki is a learning app for young children and their parents. These terms apply whenever the app is used.</p>
<h3>2. Accounts</h3>
<p>A parent or guardian creates the account and keeps the password safe. Children use the app with a grown-up nearby.</p>
<h3>3. What we keep</h3>
<p>We keep the child's plays and concept scores to build the learning plan and the <strong>Performance Monitor</strong>. We do not sell personal information and we do not show advertising to children.</p>
<h3>4. Content</h3>
<p>Games and videos are chosen for nursery and first-school age. If something looks wrong, write to us and we will look into it within 48 hours.</p>
<h3>5. Changes</h3>
<p>When these terms change, the new version appears here. Using the app after a change means accepting it.</p>`;

export interface NewsItem {
  title: string;
  description: string;
  /** "" for news every parent sees; a product id for offers of one product. */
  product_id?: string;
}

/** Both kinds: news for everyone, product offers, and one without a product id at all. */
export const SAMPLE_OFFERS: readonly NewsItem[] = [
  {
    title: "New: Pop the Colour",
    description:
      "<p>Bubbles in every colour are waiting. Ask your child to find <strong>red</strong>, <em>blue</em> and more.</p>",
    product_id: "",
  },
  {
    title: "Festival pack &#8211; 30% off",
    description: "<p>All festival stories and songs in one pack.</p>",
    product_id: "com.tamoki.festival",
  },
  {
    title: "The Performance Monitor grew",
    description:
      "<p>See your child&#8217;s progress week by week and concept by concept.</p><ul><li>Games and videos per week</li><li>Scores per concept</li></ul>",
    product_id: "",
  },
  {
    title: "A note without a product",
    description: "<p>This item has no product member, so the app leaves it out.</p>",
  },
  {
    title: "Phonics Plus",
    description: "<p>Forty extra phonics rounds.</p>",
    product_id: "com.tamoki.phonics",
  },
];
