// In the browser Firestore gets this in place of RE2 (about 150 kB), which it uses only to evaluate
// the regular expressions and LIKE patterns of pipeline queries. The app runs no pipeline query;
// were one to use them, Firestore catches this error and answers the expression with an error value.
export const RE2JS = {
  compile(): never {
    throw new Error('Regular expressions in pipeline queries are not available in this build');
  },
};
