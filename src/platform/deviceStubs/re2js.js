// The regular-expression engine of Firestore's pipeline queries, on a phone: the app runs none, and
// Firestore reports a failed compile as an error result of that one expression.
export const RE2JS = {
  compile() {
    throw new Error('Regular-expression pipeline queries are not available in this app');
  },
};
