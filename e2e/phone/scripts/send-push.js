/* global http, PUSH_REST_KEY, PUSH_APP_ID, TITLE -- given to the script by Maestro */
// Sends one push to every subscribed device of the app through the push service's REST API.
// Maestro's runScript: PUSH_APP_ID and PUSH_REST_KEY come from the workflow's secrets.
const answer = http.post('https://api.onesignal.com/notifications', {
  headers: { 'Content-Type': 'application/json', Authorization: `Key ${PUSH_REST_KEY}` },
  body: JSON.stringify({
    app_id: PUSH_APP_ID,
    included_segments: ['Total Subscriptions'],
    headings: { en: TITLE },
    contents: { en: 'A push sent by the phone journeys' },
  }),
});
if (answer.status >= 300) throw new Error(`The push was refused: ${answer.status} ${answer.body}`);
