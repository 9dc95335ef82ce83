// Stands in for RE2, which Firestore uses only to evaluate the regular expressions and LIKE patterns
// of pipeline queries. The app runs no pipeline query; were one to use them, Firestore catches this
// error and answers that expression with an error value.
export const RE2JS = {
  compile() {
    throw new Error('Regular expressions in pipeline queries are not available in this app');
  },
};
