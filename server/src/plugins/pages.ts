/*
 * Serves a handful of fixed HTML pages from memory. One template wraps each page's title and body
 * into a complete document while the module loads, so a mistake in it shows on all of them at
 * once. The finished strings sit in a map from address to document, and registration walks that
 * map to give each one a GET route. Requests only read these strings: nothing is built, looked up
 * or read from disk per call, and an edited text appears only after the process restarts.
 */
import type { FastifyInstance } from 'fastify';

/** The fixed web pages under the base URL, written for a phone screen and shown inside the app too. */

function page(title: string, body: string): string {
  // Both arguments go into the markup as they are, without escaping, so callers pass HTML written
  // in the source: a literal `&` or `<` in a title has to be an entity already. The title lands
  // twice, in the tab's title and in the header. The doctype follows the backtick directly so that
  // it opens the document, and the styles are inline so that a page needs no second request.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Vellorim</title>
<style>
  :root { color-scheme: light; -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
  body { margin: 0; font: 17px/1.55 -apple-system, "Segoe UI", Roboto, "DejaVu Sans", sans-serif; color: #222; background: #f6f3fd; overflow-wrap: break-word; -webkit-tap-highlight-color: transparent; }
  p, li { hyphens: auto; }
  ul { padding-left: 22px; }
  li { margin: 6px 0; }
  header { background: #630DE5; color: #fff; padding: 20px 18px 16px; }
  header h1 { margin: 0; font-size: 22px; }
  header p { margin: 4px 0 0; opacity: 0.85; font-size: 14px; }
  main { max-width: 720px; margin: 0 auto; padding: 8px 18px 40px; }
  h2 { font-size: 18px; color: #630DE5; margin: 26px 0 6px; }
  details { background: #fff; border-radius: 12px; padding: 0 14px; margin: 10px 0; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  summary { font-weight: 600; cursor: pointer; padding: 12px 0; min-height: 24px; }
  details[open] summary { border-bottom: 1px solid #eee; }
  details p { margin: 10px 0 14px; }
  a { color: #630DE5; }
  .button { display: inline-block; background: #630DE5; color: #fff; text-decoration: none; padding: 12px 20px; border-radius: 24px; margin: 6px 6px 6px 0; font-weight: 600; }
  footer { color: #555; font-size: 14px; text-align: center; padding: 20px 18px calc(20px + env(safe-area-inset-bottom)); }
  footer a { display: inline-block; padding: 8px 0; }
</style>
</head>
<body>
<header><h1>${title}</h1><p>Vellorim · the youth network's volunteering challenges</p></header>
<main>
${body}
</main>
<footer>Questions? Write to <a href="mailto:support@vellorim.org">support@vellorim.org</a>.</footer>
</body>
</html>
`;
}

/**
 * The periods and ages in this text (30 days, one hour, under 16) are plain words tied to no
 * setting, so a change to the behaviour they describe needs an edit here too.
 */
const privacy = page(
  'Privacy policy',
  `<p>Vellorim is run by the network for its members, many of whom are under 18. We collect as little as we can and never sell anything about you.</p>
<h2>What we keep</h2>
<ul>
  <li>Your name, e-mail address, base and team, and the password you choose (stored only as a scrambled hash).</li>
  <li>The challenges you accept and the proofs you send: photo, the address you give, your rating and notes.</li>
  <li>Your score, badges and the profile picture and bio you add.</li>
  <li>If you allow notifications, an identifier of your phone for sending them.</li>
</ul>
<h2>Photos and places</h2>
<p>Every picture you upload is re-drawn by our service before it is stored. This removes the hidden data phones write into photos, including the GPS position where the photo was taken. Only the address you type yourself is kept with a proof.</p>
<h2>Who sees what</h2>
<p>Other members see your name, picture, score, badges, bio and team. They never see your e-mail address. Your coordinators see your proofs to check them.</p>
<h2>Your choices</h2>
<p>You can change your profile at any time in the app. To get a copy of your data or to delete your account, write to us; we answer within 30 days. If you are under 16, a parent or guardian can ask on your behalf.</p>
<h2>Keeping it safe</h2>
<p>Sign-in tokens and reset links are random, stored only as hashes and can be revoked by signing out. Reset links work once and for one hour.</p>`,
);

const tos = page(
  'Terms of use',
  `<p>By creating an account you agree to these terms. They are short on purpose: read them.</p>
<h2>Be kind, be real</h2>
<ul>
  <li>Send only proofs of challenges you really did, with photos you took or may share.</li>
  <li>Do not post pictures of other people without asking them first. Never post pictures of children who are not part of the activity.</li>
  <li>No bullying, hate, spam or anything you would not show your coordinator.</li>
</ul>
<h2>Staying safe</h2>
<p>Do challenges only where it is safe and allowed. Follow your coordinator's instructions at events. If you are under 18, tell a parent or guardian where you go.</p>
<h2>Reporting and blocking</h2>
<p>You can report or block any member from their profile. Coordinators look at every report and may hide proofs, take points back or close accounts that break these terms.</p>
<h2>Points and badges</h2>
<p>Points and badges are a way to celebrate what you do. They have no money value and can be corrected if a proof turns out not to be real.</p>
<h2>Changes</h2>
<p>We may update these terms; we will tell you in the app before a change takes effect.</p>`,
);

/**
 * Each answer is a `details` element, which the browser folds and unfolds without any script;
 * `open` on the first shows it expanded from the start. The reset link's one hour and the removal
 * of GPS data are also stated in the privacy policy, so keep the two texts in step.
 */
const faq = page(
  'Frequently asked questions',
  `<details open><summary>What is a challenge?</summary><p>A small task that makes your city a bit better: cleaning a beach, helping at a food bank, learning first aid, sharing a tip online. Accept one, do it, and send a photo as proof.</p></details>
<details><summary>What are Team, Single and Flash challenges?</summary><p>Team challenges are done together with your team, Single challenges on your own, and Flash challenges are quick ones that are open only for a short time.</p></details>
<details><summary>How do I earn points?</summary><p>Each challenge is worth some points. They are added to your score as soon as you send the proof.</p></details>
<details><summary>How do badges work?</summary><p>You earn badges for your first proof, for five proofs and for completing a challenge in every category.</p></details>
<details><summary>What are the leaderboards?</summary><p>Local ranks the members of your base, National the members of your country, and All everyone in the network.</p></details>
<details><summary>I forgot my password.</summary><p>On the sign-in screen tap "Reset Password" and enter your e-mail address. The link in the mail works once and for one hour.</p></details>
<details><summary>Someone is being unkind.</summary><p>Open their profile, tap the menu and choose Report or Block. Coordinators read every report.</p></details>
<details><summary>Is my location shared?</summary><p>No. Photos are cleaned of their GPS data when you upload them; only the address you type is kept with a proof.</p></details>`,
);

/**
 * `./` resolves against the page's own address, so `/download` leads to `/`, and behind a path
 * such as `/app/download` it leads to `/app/`. The two buttons have no space between their tags;
 * the gap comes from the right margin in `.button`.
 */
const download = page(
  'Get Vellorim',
  `<p>Join the challenges of your city's youth network. Accept a challenge, do it with your friends, prove it with a photo and climb the leaderboard.</p>
<p><a class="button" href="https://play.google.com/store">Get it on Google Play</a><a class="button" href="https://apps.apple.com/">Download on the App Store</a></p>
<p>Already a member? <a href="./">Open Vellorim in your browser</a>.</p>`,
);

/**
 * Keys are used unchanged as route paths, and a new entry is served without further wiring. Keep
 * them at the top level: `staticFiles` notes the folder of each registered route, so a key like
 * `/help/faq.html` would make `/help` a route folder, and unknown addresses under it would get a
 * 404 instead of the web app's index page.
 */
export const pages: Record<string, string> = {
  '/privacy.html': privacy,
  '/tos.html': tos,
  '/faq.html': faq,
  '/download': download,
};

/**
 * Fastify prefers a fixed path to a wildcard whatever the order of registration, so these pages
 * win over a file of the same name in the web export served at `/`.
 */
export function pageRoutes(app: FastifyInstance): void {
  for (const [route, html] of Object.entries(pages)) {
    // The type is set by hand because Fastify sends a bare string as plain text, and the charset
    // matters for characters such as the `·` in the header. With `max-age=300` a browser or proxy
    // may go on showing an old text for up to five minutes after a new one is in place.
    app.get(route, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=300').send(html),
    );
  }
}
