// The content pages and FAQ a fresh database starts with; operators edit them with `npm run admin`.
// A page's content carries no heading of its own: the app draws the page's heading above it.

/** How the about page named the machines before it used their own names, and how it names them now. */
export const ABOUT_MACHINES_BEFORE = 'two three-reel machines, Doge and BTC,';
/**
 * A fragment of a sentence, not a whole one: the about page below places it between "You spin" and
 * "with play coins". It ends in a comma without a space because the line break that follows the
 * placeholder in the template does the work of the space. The older wording above has the same
 * opening and the same closing comma, so either string fits that place and the sentence around it
 * still reads correctly. It has to stay declared above the page list, whose template reads it as
 * soon as the module loads; a const used before its declaration throws.
 */
export const ABOUT_MACHINES = 'two three-reel machines, Doge Slots and BTC Slots,';

/**
 * Each entry pairs a `kind` with a plain-text title and an HTML body. Sections inside a body start
 * at the third heading level, since the page heading is drawn elsewhere. The bodies are template
 * literals: their line breaks become part of the stored text, where HTML treats them as spaces,
 * and a backtick or a dollar sign before a brace would need escaping. The wording makes promises
 * that the schema has to keep: the privacy page says game records stay in anonymous form after an
 * account is deleted, which is why `user_id` can be null in the ledger, bets and seed pairs.
 * Change the two together.
 */
export const pageSeed = [
  {
    kind: 'about',
    title: 'About Zelvane',
    content: `<p>Zelvane is a free slot-machine game for your phone. You spin ${ABOUT_MACHINES}
with play coins that the game gives you. The coins have no money value: they cannot be bought, sold,
cashed out or exchanged for prizes, and nothing you win in Zelvane is worth anything outside the game.</p>
<h3>How a spin works</h3>
<ul>
<li>Choose your bet between the machine's minimum and maximum and tap spin.</li>
<li>Three equal symbols pay the three-of-a-kind multiplier of that symbol, two equal symbols the
two-of-a-kind multiplier. Every machine shows its table before you play.</li>
<li>The result of every spin is drawn by the game server with a cryptographic random generator, so no
phone, and no one else, can influence it.</li>
</ul>
<h3>Free coins</h3>
<p>When your balance runs low you can watch a short video to receive free play coins, a few times a day.</p>
<h3>Play for fun</h3>
<p>Zelvane is entertainment for adults (18 and over). If you feel that you play too much, take a break;
organisations such as BeGambleAware (begambleaware.org) and the National Council on Problem Gambling
(ncpgambling.org) offer free, confidential help.</p>`,
  },
  {
    kind: 'privacy',
    title: 'Privacy Policy',
    content: `<p>This policy explains which personal data Zelvane keeps, why, and what you can do about it.</p>
<h3>What we keep</h3>
<ul>
<li><b>Your e-mail address</b>, to sign you in and to send you the one-time codes that confirm your
address and reset your password. We send no advertising.</li>
<li><b>Your password</b>, only as a one-way hash (argon2id). No one at Zelvane can read it.</li>
<li><b>Your place name</b>: when you sign up, the app turns your phone's position into the name of the
nearest town and its region (for example "Kent Maidstone"). Only that name is sent and kept; the exact
coordinates never leave your phone except for that one look-up, and are not stored. We use it to
understand where our players are and to comply with local age and gaming rules.</li>
<li><b>Your user name and profile picture</b>, if you choose to set them. Pictures are re-encoded on our
server, which removes hidden data such as the camera's GPS position.</li>
<li><b>Your game history</b>: bets, results, free-coin rewards and your play-coin balance.</li>
<li><b>Messages you send us</b> through "Contact us", with the name and address you send them with.</li>
</ul>
<h3>What we do not do</h3>
<p>We do not sell or rent your data, and we share it with no one except where the law requires it.
The free-coin videos are played by YouTube, whose own privacy policy applies while a video plays.</p>
<h3>How long we keep it</h3>
<p>As long as your account exists. When you delete your account in the app (Profile, "Delete Account"),
your e-mail address, password, place name, user name and picture are erased at once and every sign-in on
every device ends. Game records are kept only in anonymous form for the game's accounting.</p>
<h3>Your rights</h3>
<p>You can see your data in the app, change your user name and picture at any time, and ask us through
"Contact us" for a copy of your data or for its correction.</p>`,
  },
  {
    kind: 'terms',
    title: 'Terms and Conditions',
    content: `<p>By creating an account or playing Zelvane you accept these terms.</p>
<h3>1. Who may play</h3>
<p>You must be <b>at least 18 years old</b> and allowed by the law of the place where you live to play
slot-machine style games, even for play money. One account per person.</p>
<h3>2. Play money only</h3>
<p>Coins in Zelvane are play money. They cannot be purchased, sold, transferred to another player,
exchanged for cash, goods or services, or withdrawn in any form. Winning in Zelvane does not imply future
success at real-money gambling.</p>
<h3>3. Fair play</h3>
<p>Every result is drawn by the game server. Using bots, altered apps, several accounts or any trick to
obtain coins breaks these terms; we may then reset the balance or close the account.</p>
<h3>4. Your account</h3>
<p>Keep your password to yourself. You are responsible for what is done with your account. You can delete
it at any time in the app; the coins on it are then gone.</p>
<h3>5. Changes and availability</h3>
<p>We may change the games, their limits and multipliers, the free-coin offers and these terms. The game
may be unavailable during maintenance. Balances of play coins may be adjusted to correct errors.</p>
<h3>6. Liability</h3>
<p>Zelvane is provided as it is, for entertainment. As far as the law allows, we are not liable for lost
play coins or for an interruption of the service.</p>
<h3>7. Contact</h3>
<p>Questions about these terms: use "Contact us" in the app.</p>`,
  },
  {
    kind: 'location',
    title: 'Use of your location',
    content: `<p>Zelvane asks for your location once, when you sign up, to record the name of your town and
region with your account. Play is limited to adults in places where such games are allowed, and this
helps us respect local rules.</p>
<p>Only the place name (for example "Kent Maidstone") is kept, never your exact position, and the app
does not follow your location afterwards.</p>
<p>Tap <b>Accept</b> to allow the location for sign-up, or <b>Deny</b> if you do not want to share it.</p>`,
  },
];

/**
 * Questions are plain text and each answer is one HTML paragraph in a single-quoted string, so an
 * apostrophe needs escaping while the double quotes around button names do not. The limits quoted
 * here (15 minutes, five codes an hour, 4 digits, a minute to settle) are typed by hand, not read
 * from a setting, so a changed limit needs its answer changed too. The rule for wins also stands
 * on the about page. As an example, reels 2, 2 and 5 hold two equal symbols: with `two_x_centi` at
 * 250, a bet of 10 pays 10 * 250 / 100 = 25.
 */
export const faqSeed = [
  {
    question: 'Is Zelvane real-money gambling?',
    description:
      '<p>No. Zelvane uses play coins only. They cannot be bought, cashed out or exchanged for anything, so you can never win or lose real money.</p>',
  },
  {
    question: 'How do I get coins?',
    description:
      '<p>Every new account starts with a balance of play coins. When it runs low, open a game and tap the free-coins button to watch a short video; after the video the coins are added to your balance. The number of videos a day is limited.</p>',
  },
  {
    question: 'How is a win decided?',
    description:
      '<p>The game server draws the three reels with a cryptographic random generator when you place a bet. Three equal symbols pay the three-of-a-kind multiplier of that symbol, two equal symbols the two-of-a-kind multiplier; the table of each machine shows the multipliers.</p>',
  },
  {
    question: 'I did not receive my code. What can I do?',
    description:
      '<p>Codes arrive by e-mail within a minute; look in your spam folder too. A code is valid for 15 minutes. You can ask for a new code once a minute (up to five an hour): sign in again, or use "Forgot Password?". Each new code replaces the previous one.</p>',
  },
  {
    question: 'I forgot my password.',
    description:
      '<p>On the sign-in screen tap "Forgot Password?", enter your e-mail address and type the 4-digit code we send you. You can then choose a new password; every device signed in to your account is signed out.</p>',
  },
  {
    question: 'Why does the app ask for my location?',
    description:
      '<p>Only at sign-up, to record the name of your town and region. Your exact position is never stored. See the Privacy Policy for details.</p>',
  },
  {
    question: 'What happens to my spin if the app closes?',
    description:
      '<p>Nothing is lost. The result of a bet is fixed on the server the moment you place it, and a spin that was not finished is settled automatically within a minute, wins included.</p>',
  },
  {
    question: 'How do I delete my account?',
    description:
      '<p>Open your profile and tap "Delete Account". Your e-mail address, password, place name, user name and picture are erased at once, and your play coins are gone. You can sign up again later with the same address.</p>',
  },
];
