/**
 * The learning path's content: each subject's concepts, the grade a concept belongs to, and the catalogue
 * posts that practise it. Term ids are stable: children's scores are kept under them.
 */

export type ConceptSubject = "English" | "Maths" | "GK" | "Hindi";
/**
 * The grades a concept can be tied to. One that suits both has a grade of null in ConceptDef
 * rather than a third value here.
 */
export type Grade = "Junior KG" | "Senior KG";

/**
 * The subjects as a list for use at run time, where the type no longer exists. The compiler
 * rejects a wrong name here but not a missing one, so a new subject must be added to both the type
 * and this list.
 */
export const CONCEPT_SUBJECTS: readonly ConceptSubject[] = ["English", "Maths", "GK", "Hindi"];
/**
 * Kept in step with Grade by hand, in the same way.
 */
export const GRADES: readonly Grade[] = ["Junior KG", "Senior KG"];

/**
 * One concept of the path. Links run from concept to posts only, so finding the concepts of a post
 * means searching the posts lists.
 */
export interface ConceptDef {
  /**
   * Must be unique across all subjects, not just within one. The hundreds follow the subject: 301
   * to 307 English, 401 to 407 Maths, 501 to 509 GK, 601 to 606 Hindi.
   */
  term_id: number;
  subject: ConceptSubject;
  /**
   * Can be reworded freely as far as scores go, since those hang on term_id.
   */
  name: string;
  /** null: a concept of no one grade (shown whichever grade a parent keeps). */
  grade: Grade | null;
  /** Catalogue posts that practise it, most fitting first. */
  posts: readonly number[];
}

/**
 * A post may stand under more than one concept, even across subjects: 5805 is in both Spelling
 * (305) and Words and Stories (606), and 6015 in both Stories (307) and Weather and Seasons (509).
 * Code that goes from a post to its concepts must therefore expect several. Within a row the order
 * of posts carries meaning, so put a new post where it fits best and not simply at the end.
 */
export const CONCEPTS: readonly ConceptDef[] = [
  { term_id: 301, subject: "English", name: "Alphabet", grade: "Junior KG", posts: [5766, 6001] },
  { term_id: 302, subject: "English", name: "Nursery Rhymes", grade: "Junior KG", posts: [6006] },
  { term_id: 303, subject: "English", name: "Phonics", grade: "Senior KG", posts: [5792, 6011] },
  { term_id: 304, subject: "English", name: "Rhyming Words", grade: "Senior KG", posts: [5794] },
  { term_id: 305, subject: "English", name: "Spelling", grade: "Senior KG", posts: [5833, 5805] },
  { term_id: 306, subject: "English", name: "Opposites", grade: "Senior KG", posts: [6021] },
  { term_id: 307, subject: "English", name: "Stories", grade: "Senior KG", posts: [6008, 6015] },

  { term_id: 401, subject: "Maths", name: "Counting", grade: "Junior KG", posts: [5765, 6002] },
  { term_id: 402, subject: "Maths", name: "Shapes", grade: "Junior KG", posts: [5786, 6014] },
  { term_id: 403, subject: "Maths", name: "Big and Small", grade: "Junior KG", posts: [5791] },
  { term_id: 404, subject: "Maths", name: "Number Order", grade: "Senior KG", posts: [5789, 5790] },
  { term_id: 405, subject: "Maths", name: "More or Less", grade: "Senior KG", posts: [5788] },
  { term_id: 406, subject: "Maths", name: "Adding", grade: "Senior KG", posts: [6007, 6018] },
  { term_id: 407, subject: "Maths", name: "Taking Away", grade: "Senior KG", posts: [6023] },

  { term_id: 501, subject: "GK", name: "Animals", grade: "Junior KG", posts: [5802, 6005] },
  { term_id: 502, subject: "GK", name: "Food We Eat", grade: "Junior KG", posts: [6013] },
  { term_id: 503, subject: "GK", name: "My Body", grade: "Junior KG", posts: [6022] },
  { term_id: 504, subject: "GK", name: "Good Manners", grade: "Junior KG", posts: [6019] },
  { term_id: 505, subject: "GK", name: "Space", grade: "Senior KG", posts: [6003] },
  { term_id: 506, subject: "GK", name: "Sea Life", grade: "Senior KG", posts: [5804] },
  { term_id: 507, subject: "GK", name: "People Who Help Us", grade: "Senior KG", posts: [6012] },
  { term_id: 508, subject: "GK", name: "Transport", grade: "Senior KG", posts: [6024] },
  { term_id: 509, subject: "GK", name: "Weather and Seasons", grade: null, posts: [6009, 6017, 6015] },

  { term_id: 601, subject: "Hindi", name: "Varnamala", grade: "Junior KG", posts: [6004] },
  { term_id: 602, subject: "Hindi", name: "Ginti", grade: "Junior KG", posts: [6016] },
  { term_id: 603, subject: "Hindi", name: "Rhymes", grade: "Junior KG", posts: [6020] },
  { term_id: 604, subject: "Hindi", name: "Akshar", grade: "Senior KG", posts: [5801] },
  { term_id: 605, subject: "Hindi", name: "Matra", grade: "Senior KG", posts: [6010] },
  { term_id: 606, subject: "Hindi", name: "Words and Stories", grade: null, posts: [5805, 6025] },
];

/** What a signed-out child is offered on the home screen: a bit of everything, games and videos. */
export const WELCOME_SELECTION: readonly number[] = [
  6001, 5766, 6002, 5765, 6005, 5803, 6014, 5786, 6006, 5806, 6004, 5802,
];
