// Sentry's browser feedback widget, on a phone: the phone SDK draws its own, and the app shows none.
const inert = (name) => () => ({ name, setupOnce() {} });

// The browser SDK builds its feedback integrations from this as it loads.
export const buildFeedbackIntegration = () => inert('Feedback');
export const feedbackModalIntegration = inert('FeedbackModal');
export const feedbackScreenshotIntegration = inert('FeedbackScreenshot');
export const getFeedback = () => undefined;
export const sendFeedback = () => Promise.reject(new Error('Feedback is not sent from this app'));
