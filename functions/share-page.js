// The shell of the shared-trip page. Its script and styles are static files on Hosting, built by
// scripts/build-hosting.mjs from hosting/trip/; the script fills the page in the viewer's language
// and polls the trip's state beside the page's own address.
export const TRIP_PAGE_ASSETS = '/trip-page';

/** Only the page's own script runs, and it talks to its own origin alone; images (map tiles) from anywhere. */
export const TRIP_PAGE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src * data:; connect-src 'self'; base-uri 'none'; form-action 'none'";

// The policy is in the page too: Hosting's own Content-Security-Policy header (firebase.json) takes
// the place of the function's.
const HTML = `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="color-scheme" content="light" />
    <meta http-equiv="Content-Security-Policy" content="${TRIP_PAGE_CSP}" />
    <meta name="referrer" content="no-referrer" />
    <meta name="robots" content="noindex, nofollow" />
    <title>Tarvo</title>
    <link rel="icon" href="data:," />
    <link rel="stylesheet" href="${TRIP_PAGE_ASSETS}/main.css" />
    <script src="${TRIP_PAGE_ASSETS}/main.js" defer></script>
  </head>
  <body>
    <main id="trip" aria-busy="true"></main>
  </body>
</html>
`;

export const tripPageHtml = () => HTML;
