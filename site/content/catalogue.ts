/**
 * The demo catalogue: games hosted on the site, videos hosted under another host name, in menu order.
 * Posts come out in the shape of the site's post listing; the hosts depend on the running site.
 */
import { packageIdFor } from "../../src/packages/groups";
import type { GameName } from "../packages/games";
import type { MotifName } from "./thumbs";

/**
 * Subjects and class names share one tag list on an entry, and each member of both unions also
 * needs a key in TAG_IDS. That table is keyed by plain string, so the compiler won't flag a name
 * added here and forgotten there; its term would carry an undefined ID.
 */
export type Subject = "English" | "Maths" | "GK" | "Hindi" | "Fun";
/**
 * The text is shown as the tag's name and also turned into its slug, so renaming a class changes
 * its tag link: "Junior KG" gives /tag/junior-kg/.
 */
export type ClassName = "Junior KG" | "Senior KG" | "Class 1";

/** Which picture sizes a post's featured image has. */
type Picture = "both" | "thumbnail-only" | "none";

/**
 * One hand-written row per post. Dates, links, pictures, tag terms and the remote address are all
 * derived from these fields, so a row holds only what differs between posts.
 */
interface Entry {
  /**
   * Must be unique: it keys the game map, and for a game it also determines the package id in its
   * address. It doubles as the seed of the drawn picture, and the featured image's own ID is
   * computed from it.
   */
  ID: number;
  /**
   * Joins a post to its pictures, its page link and its /watch address. Keep to lower-case
   * letters, digits and hyphens, since uploadFor's pattern matches nothing else. It need not
   * follow the title: "number-train" is titled "Balloon Count".
   */
  slug: string;
  /** Markup, as the site stores it. */
  title: string;
  /**
   * Only "game" is treated apart, with a package address and a place in the game lists. A "story"
   * takes the same address path as a "video".
   */
  app_type: "game" | "video" | "story";
  /**
   * The order is kept in the post's terms; every entry puts a subject first and its class names
   * last.
   */
  tags: Array<Subject | ClassName>;
  /**
   * Passed through unchanged to the post; nothing here checks it against the game or the video.
   */
  orientation: "portrait" | "landscape";
  /** Description markup. */
  content: string;
  /**
   * Names the drawing that uploadFor hands back for this post. Posts may share one:
   * "shapes-around-us" and "shapes-song" both use "shapes", and differ only in the seed.
   */
  motif: MotifName;
  /**
   * Absent means "both". The default is applied separately in uploadFor and in featuredImage, so a
   * change to it has to be made in both, or posts would list pictures that uploadFor refuses.
   */
  picture?: Picture;
  /** Games: the game its package plays for this post. */
  game?: GameName;
  /** Games: query on the game page's URL. */
  query?: string;
  /** Videos: hosted on the vimeo-style page instead of /watch. */
  vimeo?: number;
}

/**
 * The array's order is the menu order: the position gives menu_order and the post's date, so
 * inserting a row shifts both for all rows after it. IDs play no part in the order. Several posts
 * may play one game with different queries, as 5789 and 5790 do with "balloons" at levels 2 and 3.
 */
const ENTRIES: Entry[] = [
  {
    ID: 6001,
    slug: "alphabet-song",
    title: "The Alphabet Song",
    app_type: "video",
    tags: ["English", "Junior KG"],
    orientation: "landscape",
    content: "<p>Sing along from <strong>A</strong> to <strong>Z</strong> with bouncing letters.</p>",
    motif: "letters",
  },
  {
    ID: 5766,
    slug: "letter-match",
    title: "Letter Match",
    app_type: "game",
    tags: ["English", "Junior KG"],
    orientation: "landscape",
    content:
      "<p>Match each <em>capital</em> letter with its small letter.</p><ul><li>26 letters</li><li>Gentle hints</li></ul>",
    motif: "letterPair",
    game: "letters",
    query: "?play=letters",
  },
  {
    ID: 6002,
    slug: "counting-to-ten",
    title: "Let&#8217;s Count to Ten",
    app_type: "video",
    tags: ["Maths", "English", "Junior KG"],
    orientation: "landscape",
    content: "<p>Count apples, ducks and stars from one to ten.</p>",
    motif: "numbers",
  },
  {
    ID: 5765,
    slug: "count-the-apples",
    title: "Count the Apples",
    app_type: "game",
    tags: ["Maths", "Junior KG"],
    orientation: "portrait",
    content: "<p>Tap the basket that holds the right number of apples.</p>",
    motif: "apples",
    game: "apples",
    query: "?play=apples",
  },
  {
    ID: 6003,
    slug: "our-solar-system",
    title: "Our Solar System",
    app_type: "video",
    tags: ["GK", "Senior KG"],
    orientation: "landscape",
    content: "<p>Fly past the Sun, the Moon and all eight planets.</p>",
    motif: "planets",
  },
  {
    ID: 5792,
    slug: "phonics-fun",
    title: "Phonics Fun: Sounds &amp; Letters",
    app_type: "game",
    tags: ["English", "Senior KG"],
    orientation: "landscape",
    content: "<p>Hear a sound and pick the letter that makes it.</p>",
    motif: "phonics",
    game: "letters",
    query: "?play=letters&level=2&mode=phonics",
  },
  {
    ID: 6004,
    slug: "varnamala-geet",
    title: "Varnamala Geet",
    app_type: "video",
    tags: ["Hindi", "Junior KG"],
    orientation: "landscape",
    content: "<p>The Hindi vowels sung one by one, with pictures for each.</p>",
    motif: "hindiLetters",
  },
  {
    ID: 5786,
    slug: "shapes-around-us",
    title: "Shapes Around Us",
    app_type: "game",
    tags: ["Maths", "Junior KG", "Senior KG"],
    orientation: "portrait",
    content: "<p>Match circles, squares, triangles, stars and hearts to their outlines.</p>",
    motif: "shapes",
    picture: "thumbnail-only",
    game: "shapes",
    query: "?play=shapes",
  },
  {
    ID: 6005,
    slug: "animal-sounds",
    title: "Animal Sounds",
    app_type: "video",
    tags: ["GK", "Junior KG"],
    orientation: "landscape",
    content: "<p>Who says <em>moo</em>? Who says <em>quack</em>? Listen and guess.</p>",
    motif: "cow",
  },
  {
    ID: 5806,
    slug: "colour-the-rainbow",
    title: "Colour the Rainbow",
    app_type: "game",
    tags: ["Fun", "Junior KG"],
    orientation: "landscape",
    content:
      "<p>Paint the rainbow stripe by stripe: hear a colour, red, orange, yellow, green, blue or purple, and tap its paint pot.</p>",
    motif: "rainbow",
    game: "rainbow",
  },
  {
    ID: 6006,
    slug: "twinkle-twinkle",
    title: "Twinkle Twinkle Little Star",
    app_type: "video",
    tags: ["Fun", "English", "Junior KG"],
    orientation: "landscape",
    content: "<p>The classic rhyme, with a sleepy little star.</p>",
    motif: "star",
    vimeo: 310245871,
  },
  {
    ID: 5833,
    slug: "spell-it-right",
    title: "Spell It Right",
    app_type: "game",
    tags: ["English", "Class 1"],
    orientation: "portrait",
    content:
      "<p>Drag the letters into place to spell simple words like <strong>cat</strong> and <strong>sun</strong>.</p>",
    motif: "spell",
    game: "words",
    query: "?play=words",
  },
  {
    ID: 6007,
    slug: "add-with-ducks",
    title: "Adding with Ducks",
    app_type: "video",
    tags: ["Maths", "Senior KG"],
    orientation: "landscape",
    content: "<p>Two ducks and three ducks make&hellip; five ducks!</p>",
    motif: "ducks",
  },
  {
    ID: 5789,
    slug: "number-train",
    title: "Balloon Count",
    app_type: "game",
    tags: ["Maths", "Senior KG"],
    orientation: "landscape",
    content: "<p>Balloons float up: count them and tap the number, up to eight.</p>",
    motif: "balloonNumbers",
    game: "balloons",
    query: "?play=balloons&level=2",
  },
  {
    ID: 6008,
    slug: "the-thirsty-crow",
    title: "The Thirsty Crow",
    app_type: "story",
    tags: ["English", "Fun", "Senior KG"],
    orientation: "landscape",
    content: "<p>A clever crow, a pot and a pile of pebbles. A story about never giving up.</p>",
    motif: "crowPot",
  },
  {
    ID: 5794,
    slug: "rhyming-words",
    title: "Rhyming Words",
    app_type: "game",
    tags: ["English", "Class 1"],
    orientation: "landscape",
    content: "<p>Cat, hat, bat &amp; mat: build words that rhyme, letter by letter.</p>",
    motif: "rhyme",
    game: "words",
    query: "?play=words&mode=rhyme",
  },
  {
    ID: 6009,
    slug: "seasons-of-the-year",
    title: "Seasons of the Year",
    app_type: "video",
    tags: ["GK", "Class 1"],
    orientation: "landscape",
    content: "<p>Summer, monsoon, autumn and winter, and what we wear in each.</p>",
    motif: "seasons",
  },
  {
    ID: 5791,
    slug: "big-and-small",
    title: "Big and Small",
    app_type: "game",
    tags: ["Maths", "Junior KG"],
    orientation: "portrait",
    content: "<p>Sort the animals from the smallest to the biggest.</p>",
    motif: "sizes",
    game: "sizes",
    query: "?play=sizes",
  },
  {
    ID: 6010,
    slug: "hindi-matra",
    title: "Hindi Matra Song",
    app_type: "video",
    tags: ["Hindi", "Senior KG"],
    orientation: "landscape",
    content: "<p>Learn the matras with a catchy tune.</p>",
    motif: "hindiMatra",
    picture: "thumbnail-only",
  },
  {
    ID: 5790,
    slug: "missing-numbers",
    title: "Balloons up to Ten",
    app_type: "game",
    tags: ["Maths", "Class 1"],
    orientation: "landscape",
    content: "<p>Count up to ten balloons; tap each one to count it aloud.</p>",
    motif: "balloonNumbers",
    game: "balloons",
    query: "?play=balloons&level=3",
  },
  {
    ID: 6011,
    slug: "vowels-song",
    title: "A, E, I, O, U: the Vowels",
    app_type: "video",
    tags: ["English", "Senior KG"],
    orientation: "landscape",
    content: "<p>Five special letters and the words they start.</p>",
    motif: "vowels",
  },
  {
    ID: 5788,
    slug: "more-or-less",
    title: "More or Less?",
    app_type: "game",
    tags: ["Maths", "Senior KG", "Class 1"],
    orientation: "portrait",
    content: "<p>Compare two baskets and tap the one with <strong>more</strong> apples.</p>",
    motif: "baskets",
    game: "apples",
    query: "?play=apples&mode=more",
  },
  {
    ID: 6012,
    slug: "community-helpers",
    title: "Community Helpers",
    app_type: "video",
    tags: ["GK", "Senior KG"],
    orientation: "landscape",
    content: "<p>Meet the doctor, the farmer, the postman and the firefighter.</p>",
    motif: "helpers",
  },
  {
    ID: 5801,
    slug: "hindi-akshar",
    title: "Akshar Pehchano",
    app_type: "game",
    tags: ["Hindi", "Senior KG"],
    orientation: "portrait",
    content: "<p>Listen to a Hindi letter and tap its picture.</p>",
    motif: "hindiLetters",
    game: "akshar",
  },
  {
    ID: 6013,
    slug: "fruits-and-vegetables",
    title: "Fruits &amp; Vegetables",
    app_type: "video",
    tags: ["GK", "Junior KG"],
    orientation: "landscape",
    content: "<p>Red tomatoes, yellow bananas, green peas: colours we can eat.</p>",
    motif: "veg",
  },
  {
    ID: 5802,
    slug: "animal-homes",
    title: "Animal Homes",
    app_type: "game",
    tags: ["GK", "Junior KG"],
    orientation: "landscape",
    content: "<p>Help each animal find its home: nest, den, hive or kennel.</p>",
    motif: "homes",
    game: "homes",
  },
  {
    ID: 6014,
    slug: "shapes-song",
    title: "The Shapes Song",
    app_type: "video",
    tags: ["Maths", "Fun", "Junior KG"],
    orientation: "landscape",
    content: "<p>Circle, square, triangle, star: shapes are everywhere.</p>",
    motif: "shapes",
  },
  {
    ID: 5803,
    slug: "balloon-pop",
    title: "Bubble Pop Colours",
    app_type: "game",
    tags: ["Fun", "Junior KG"],
    orientation: "portrait",
    content: "<p>Pop only the bubbles of the colour you hear.</p>",
    motif: "bubbles",
    game: "colours",
  },
  {
    ID: 6015,
    slug: "days-of-the-week",
    title: "Days of the Week",
    app_type: "video",
    tags: ["English", "GK", "Class 1"],
    orientation: "landscape",
    content: "<p>Monday to Sunday, a song for every day.</p>",
    motif: "calendar",
    vimeo: 287734012,
  },
  {
    ID: 5804,
    slug: "sea-creatures",
    title: "Under the Sea",
    app_type: "game",
    tags: ["GK", "Fun", "Senior KG"],
    orientation: "landscape",
    content: "<p>Name the fish, the crab and the octopus as they swim by.</p>",
    motif: "fish",
    game: "sea",
  },
  {
    ID: 6016,
    slug: "ginti-song",
    title: "Ginti: Counting in Hindi",
    app_type: "video",
    tags: ["Hindi", "Maths", "Junior KG"],
    orientation: "landscape",
    content: "<p>Ek, do, teen&hellip; count to ten in Hindi.</p>",
    motif: "hindiNumbers",
  },
  {
    ID: 5805,
    slug: "word-builder",
    title: "Word Builder",
    app_type: "game",
    tags: ["English", "Hindi", "Class 1"],
    orientation: "portrait",
    content: "<p>Build words in English and in Hindi from picture clues.</p>",
    motif: "wordBuilder",
    game: "words",
    query: "?lang=both",
  },
  {
    ID: 6017,
    slug: "the-water-cycle",
    title: "Where Does Rain Come From?",
    app_type: "video",
    tags: ["GK", "Class 1"],
    orientation: "landscape",
    content: "<p>Follow a raindrop from the sea to the clouds and back.</p>",
    motif: "rain",
  },
  {
    ID: 6018,
    slug: "tables-of-two",
    title: "Tom&#8217;s Table of Two",
    app_type: "video",
    tags: ["Maths", "Class 1"],
    orientation: "landscape",
    content: "<p>Skip-count by twos with Tom the tortoise.</p>",
    motif: "tortoise",
  },
  {
    ID: 6019,
    slug: "good-manners",
    title: "Please, Thank You &amp; Sorry",
    app_type: "video",
    tags: ["GK", "Fun", "Junior KG"],
    orientation: "landscape",
    content: "<p>Three small words that make everyone smile.</p>",
    motif: "manners",
  },
  {
    ID: 6020,
    slug: "hindi-rhyme-machli",
    title: "Machli Jal Ki Rani Hai",
    app_type: "video",
    tags: ["Hindi", "Fun", "Junior KG"],
    orientation: "landscape",
    content: "<p>The favourite rhyme about the fish, queen of the water.</p>",
    motif: "fish",
  },
  {
    ID: 6021,
    slug: "opposites",
    title: "Opposites: Up &amp; Down",
    app_type: "video",
    tags: ["English", "Senior KG"],
    orientation: "landscape",
    content: "<p>Big and small, hot and cold, up and down.</p>",
    motif: "opposites",
  },
  {
    ID: 6022,
    slug: "our-body",
    title: "Parts of Our Body",
    app_type: "video",
    tags: ["GK", "Junior KG"],
    orientation: "landscape",
    content: "<p>Head, shoulders, knees and toes, and what each one does.</p>",
    motif: "body",
  },
  {
    ID: 6023,
    slug: "subtraction-story",
    title: "Five Little Monkeys",
    app_type: "video",
    tags: ["Maths", "Fun", "Senior KG"],
    orientation: "landscape",
    content: "<p>Five little monkeys jumping on the bed: take one away each time.</p>",
    motif: "monkeys",
  },
  {
    ID: 6024,
    slug: "transport",
    title: "Wheels, Wings &amp; Boats",
    app_type: "video",
    tags: ["GK", "Senior KG"],
    orientation: "landscape",
    content: "<p>Things that go on roads, in the sky and over the water.</p>",
    motif: "transport",
  },
  {
    ID: 6025,
    slug: "hindi-kahani",
    title: "Pyaasa Kauwa",
    app_type: "video",
    tags: ["Hindi", "Class 1"],
    orientation: "landscape",
    content: "<p>The thirsty crow&#8217;s story, told in Hindi.</p>",
    motif: "crowPot",
  },
  {
    ID: 6026,
    slug: "dance-along",
    title: "Move &amp; Groove",
    app_type: "video",
    tags: ["Fun", "Class 1"],
    orientation: "portrait",
    content: "<p>Stretch, jump and wiggle: a dance break for little ones.</p>",
    motif: "dance",
    vimeo: 198374455,
  },
];

/**
 * Term IDs as they appear in each post's post_tag list. The keys must match the tag names letter
 * for letter, spaces and capitals included.
 */
const TAG_IDS: Record<string, number> = {
  English: 11,
  Maths: 12,
  GK: 13,
  Hindi: 14,
  Fun: 15,
  "Junior KG": 21,
  "Senior KG": 22,
  "Class 1": 23,
};

/**
 * Each run of white space becomes one hyphen, so "Class 1" gives "class-1". Other punctuation
 * would pass through unchanged into the tag's link.
 */
const slugOf = (name: string) => name.toLowerCase().replace(/\s+/g, "-");

/** Content ids of the catalogue's games, so that every game gets a package. */
export function catalogueGameIds(): number[] {
  // Selects by app_type alone, so a game post that names no game is still listed here although
  // catalogueGameOfPost leaves it out.
  return ENTRIES.filter((e) => e.app_type === "game").map((e) => e.ID);
}

/** The game each game post plays, by content id. */
export function catalogueGameOfPost(): Map<number, GameName> {
  // Keyed by post rather than by game, because one game can serve several posts: 5765 and 5788
  // both map to "apples". If two rows shared an ID, the later one would win.
  const out = new Map<number, GameName>();
  // Both conditions count: a video that happened to carry a game is skipped, and so is a game post
  // without one.
  for (const e of ENTRIES) if (e.app_type === "game" && e.game) out.set(e.ID, e.game);
  return out;
}

/**
 * The year and month also appear as literal text in the attachment's file field and in the posts'
 * dates, which all fall in June 2021. Change them together.
 */
export const UPLOADS_PATH = "/wp-content/uploads/2021/06";
/**
 * Width and height go into the file name as well as the metadata, so changing a size changes the
 * address of each picture that has it.
 */
export const MEDIUM = { width: 300, height: 225 };
/**
 * Every post with a picture has this size; the medium one exists only when picture is "both".
 */
export const THUMBNAIL = { width: 150, height: 150 };

/** The picture behind an upload's file name, when the catalogue has one. */
export function uploadFor(
  file: string,
): { motif: MotifName; seed: number; width: number; height: number } | null {
  // The first group is greedy but must leave a final hyphen and the size, so hyphens inside a slug
  // are fine: "letter-match-300x225.svg" splits into "letter-match", 300 and 225. The anchors rule
  // out folders and other extensions.
  const m = /^([a-z0-9-]+)-(\d+)x(\d+)\.svg$/.exec(file);
  // A name of another form gives null, the same answer as an unknown slug or a size the post
  // lacks, so a caller cannot tell these apart.
  if (!m) return null;
  const entry = ENTRIES.find((e) => e.slug === m[1]);
  // An entry marked "none" is refused even though its slug exists, which agrees with featuredImage
  // listing no picture for it.
  if (!entry || (entry.picture ?? "both") === "none") return null;
  const width = Number(m[2]);
  const height = Number(m[3]);
  // Order matters: the pop below removes the last element, which has to be MEDIUM. The array is
  // made anew on each call, so popping leaves nothing changed for the next one.
  const sizes = [THUMBNAIL, MEDIUM];
  // For "hindi-matra" only 150x150 remains, so "hindi-matra-300x225.svg" gives null while
  // "hindi-matra-150x150.svg" is found.
  if (entry.picture === "thumbnail-only") sizes.pop();
  // Width and height must match as a pair from one size; 300x150 is refused although both numbers
  // occur.
  if (!sizes.some((s) => s.width === width && s.height === height)) return null;
  // The seed is the post's ID, so it is the same for both sizes of one post and differs between
  // posts that share a motif.
  return { motif: entry.motif, seed: entry.ID, width, height };
}

/**
 * Builds names in exactly the form uploadFor takes apart, slug then width x height then .svg. A
 * change to either side must be made to the other, or the listed pictures would no longer be
 * found.
 */
const sizeEntry = (base: string, slug: string, size: { width: number; height: number }) => ({
  file: `${slug}-${size.width}x${size.height}.svg`,
  width: size.width,
  height: size.height,
  "mime-type": "image/svg+xml",
  url: `${base}${UPLOADS_PATH}/${slug}-${size.width}x${size.height}.svg`,
});

/**
 * Describes the picture as an attachment with its sizes, or gives null for a post without one.
 * Each address listed here is one that uploadFor accepts for the same entry.
 */
function featuredImage(base: string, e: Entry) {
  const picture = e.picture ?? "both";
  if (picture === "none") return null;
  const sizes: Record<string, ReturnType<typeof sizeEntry>> = {
    thumbnail: sizeEntry(base, e.slug, THUMBNAIL),
  };
  // The medium key is left out entirely, not set to null, when there is only a thumbnail.
  if (picture === "both") sizes.medium = sizeEntry(base, e.slug, MEDIUM);
  // The full picture is the largest size the post has, not a third file: 300x225 for "both",
  // otherwise 150x150. The source address therefore repeats that of one of the listed sizes.
  const full = picture === "both" ? MEDIUM : THUMBNAIL;
  // Adding 100000 keeps attachment IDs clear of the post IDs, which are all four digits: post 6001
  // gets attachment 106001.
  return {
    ID: e.ID + 100000,
    title: e.slug,
    status: "inherit",
    type: "attachment",
    source: `${base}${UPLOADS_PATH}/${e.slug}-${full.width}x${full.height}.svg`,
    attachment_meta: {
      width: full.width,
      height: full.height,
      file: `2021/06/${e.slug}-${full.width}x${full.height}.svg`,
      sizes,
    },
  };
}

/**
 * Decides where a post's content opens: games on the site's own host, the rest on the other host.
 */
function remoteUrl(hosts: CatalogueHosts, e: Entry): string {
  // Tested first, so a game ignores any vimeo number. The query is appended as written and must
  // bring its own "?"; without one the address ends at index.html, as for "rainbow".
  if (e.app_type === "game")
    return `${hosts.publicBase}/games/game_${packageIdFor(e.ID)}/index.html${e.query ?? ""}`;
  // A truthiness test, so an absent number falls through to the watch page. "twinkle-twinkle"
  // becomes /vimeo/310245871.
  if (e.vimeo) return `${hosts.otherHostBase}/vimeo/${e.vimeo}`;
  // Videos without a number and stories end here, identified by slug: "the-thirsty-crow" becomes
  // /watch?v=the-thirsty-crow.
  return `${hosts.otherHostBase}/watch?v=${e.slug}`;
}

/**
 * Passed in on each call instead of being fixed here, so the same entries can be listed for
 * whatever addresses the site is running on.
 */
export interface CatalogueHosts {
  /**
   * Give it with its scheme and without a trailing slash, because paths starting with "/" are
   * appended directly. It prefixes page links, pictures, tag links and game addresses.
   */
  publicBase: string;
  /**
   * Same form as publicBase; used only for the addresses of videos and stories.
   */
  otherHostBase: string;
}

/** Every post, in menu order, as the site's post listing gives them. */
export function cataloguePosts(hosts: CatalogueHosts): unknown[] {
  // Read once per call; nothing is cached, so each call builds new posts for the hosts it is
  // given.
  const base = hosts.publicBase;
  // The index supplies the menu order, counted from 1, and the date. Inside, each tag's count is
  // worked out by scanning all entries, so it stays right when rows are added: "Hindi" counts 7.
  return ENTRIES.map((e, i) => {
    // Month 5 is June, as months count from zero. The remainder keeps the day within 1 to 28: the
    // first entry gets 1 June, the 28th gets 28 June, and the 29th starts again at 1 June, so
    // dates repeat and cannot stand in for the menu order. The slice drops the milliseconds and
    // the "Z", leaving "2021-06-01T09:30:00"; being built in UTC, the same text serves as both the
    // local and the GMT date.
    const date = new Date(Date.UTC(2021, 5, 1 + (i % 28), 9, 30)).toISOString().slice(0, 19);
    return {
      ID: e.ID,
      title: e.title,
      status: "publish",
      type: "morvendi_app",
      author: { ID: 1, username: "tamoki", name: "Tamoki", slug: "tamoki" },
      content: e.content,
      parent: null,
      link: `${base}/app/${e.slug}/`,
      date,
      modified: date,
      format: "standard",
      slug: e.slug,
      guid: `${base}/?post_type=morvendi_app&p=${e.ID}`,
      excerpt: e.content,
      menu_order: i + 1,
      comment_status: "closed",
      ping_status: "closed",
      sticky: false,
      date_tz: "UTC",
      date_gmt: date,
      modified_tz: "UTC",
      modified_gmt: date,
      meta: { links: { self: `${base}/wp-json/posts/${e.ID}`, collection: `${base}/wp-json/posts` } },
      featured_image: featuredImage(base, e),
      terms: {
        post_tag: e.tags.map((name) => ({
          ID: TAG_IDS[name],
          name,
          slug: slugOf(name),
          description: "",
          taxonomy: "post_tag",
          parent: null,
          count: ENTRIES.filter((x) => x.tags.includes(name)).length,
          link: `${base}/tag/${slugOf(name)}/`,
        })),
      },
      app_type: e.app_type,
      remote_url: remoteUrl(hosts, e),
      orientation: e.orientation,
    };
  });
}
