/** Every key the app keeps in its persistent key-value store. No other module spells a key. */
export const KEYS = {
  /** "0" | "1": whether the dashboard's recommendations are drawn */
  loaded: "loaded",
  /** "no" | "yes": whether the dashboard skeleton was built this run */
  dashOrder: "dashOrder",
  /** "hide" once the dashboard tour was dismissed */
  guide: "guide",
  /** JSON list of CatalogueItem: the games */
  game: "game",
  /** JSON list of CatalogueItem: the videos */
  video: "video",
  /** the site's tag (ETag) of the catalogue answer the stored lists came from; "" when it sent none */
  catalogueTag: "catalogueTag",
  /** JSON text of the last recommendations answer */
  dash_data: "dash_data",
  /** terms and conditions as HTML text */
  terms: "terms",
  /** pending navigation target such as "#dashboard"; the empty text once used */
  redir: "redir",
  /** screen to open after the next sign-in ("#reports") */
  redirLogin: "redirLogin",
  /** subject chosen on the dashboard: "English" | "Maths" */
  sub_by: "sub_by",
  /** concept id, or "GK" | "Hindi" */
  c_id: "c_id",
  /** "true" | "false": Zen mode on */
  automode: "automode",
  /** Zen settings, comma-joined */
  zenSetting: "zenSetting",
  /** "portrait" | "landscape": orientation of the game being opened */
  game_orientation: "game_orientation",
  /** "off" once a parent turned the anonymous usage statistics off; anything else shares them */
  share_stats: "share_stats",
  /** JSON {budget, bedtime}: the parents' daily play budget (minutes, 0 = none) and bedtime (null = none) */
  playLimits: "playLimits",
  /** JSON {seen, children}: each child's play counted today, and the latest time the app has seen */
  playTime: "playTime",
  /** JSON {wrong, last, until}: wrong answers to the grown-ups question in a row, and the wait they set */
  gateTries: "gateTries",
  /** private: "off" once a parent turned off speaking to the child; anything else speaks */
  speak: "tamoki_speak",
  /** private: the language of the app's own texts, "en" | "hi"; absent: English */
  language: "tamoki_language",
  /** device uuid, stored by the onboarding next control */
  uuid: "uuid",
  /** signed-in user id (a number as text); deleted on sign-out */
  tamoki_userid: "tamoki_userid",
  tamoki_uname: "tamoki_uname",
  tamoki_udob: "tamoki_udob",
  tamoki_uemail: "tamoki_uemail",
  tamoki_umobile: "tamoki_umobile",
  tamoki_uschool_code: "tamoki_uschool_code",
  /**
   * private, not a key of the site's protocol: the site's token for the parent's account, sent with the
   * calls that name the child or the account; deleted on sign-out
   */
  accountToken: "tamoki_account_token",
  /** private: JSON list of the parent's children as the site last listed them */
  family: "tamoki_family",
  /**
   * private: JSON object from a child's id to that child's own keys (dash_data, zenSetting …) while another
   * child is current; the current child's are in the documented keys themselves
   */
  childKeys: "tamoki_child_keys",
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];
