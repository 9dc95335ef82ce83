// Sentry's browser session replay, on a phone: the SDK only adds it on the web.
const inert = (name) => () => ({ name, setupOnce() {} });

export const replayIntegration = inert('Replay');
export const replayCanvasIntegration = inert('ReplayCanvas');
export const getReplay = () => undefined;
