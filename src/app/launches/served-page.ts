import {
  arrowBack,
  calendarOutline,
  funnelOutline,
  menu,
  playBack,
  playForward,
  shareSocialOutline,
} from 'ionicons/icons';
import type { PictureSettings } from '../platform/pictures';
import { countDown, countDown2 } from '../shared/countdown';
import { CONFIG_KEY } from '../preferences/config-record';
import { launchDateTime } from '../shared/date-time';
import { checkedId } from '../shared/links';
import { getStatusColor, getStatusType } from '../lookups/status';
import { launchWindow, shownOnLaunch } from './launch-detail';
import { getMissionName } from './mission-name';
import { openLeads } from './reminder-rule';
import { SERVED_SCREEN_ID } from '../shell/served-screen';
import { chooseTicker, countdownKind, countdownTarget, toLaunchCard } from './launch-list';
import { LAUNCH_LIST_LIMIT, ll2Paths } from './ll2-paths';
import { type LaunchRecord, isLaunch, listOf } from './records';

// Run by the app server, never shipped in the app: the first screen of the Launch tab, or of a
// launch's own address, as plain HTML and CSS, drawn with the app's own rules, so it looks like the
// screen that replaces it.

/** The list the served screen shows, as the start names its first request. */
export const SERVED_LIST = 'launches';

/** The request of that list, which the server's copy answers. */
export const SERVED_LIST_PATH = ll2Paths.launches('upcoming');

/** Set on the page's root by `GUARD_SCRIPT`: the app starts at once; the intro shows first. */
const AT_ONCE = 'data-start-at-once';
const INTRO_DUE = 'data-intro-due';

/** Cards drawn: what a tall tablet or a desktop window shows (the app draws the rest in steps). */
const SERVED_CARDS = 12;

/**
 * The dark theme's ground and text, which the app sets on the page's body once Ionic has started
 * (`.md body` in `theme/variables.scss`); the served screen comes before that.
 */
export const SERVED_DARK = { background: '#070c1c', text: '#eef1f8', textRgb: '238, 241, 248' };

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** Text safe in an element's content and in a quoted attribute. */
export const escapeHtml = (value: string): string => value.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/** An icon of Ionic's set as inline SVG, drawn in the text colour by the screen's style. */
function icon(data: string): string {
  return data.slice(data.indexOf('<svg')).replace('<svg ', '<svg aria-hidden="true" focusable="false" ');
}

/**
 * A card's picture as a CSS `url("…")` address, or null for one that is no http(s) address. The
 * characters that could end the string or the value are percent-encoded, which leaves the address
 * the same for the server it names.
 */
export function cssUrl(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return url.href.replace(/["'()\\\s<>]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}

/** The tab bar's pictures, tinted by masking: the app draws the same files. */
const TABS = [
  { path: '/tabs/new-events-list', label: 'Happening', icon: 'assets/icon/astronaut_icon.svg', selected: false },
  { path: '/tabs/tab1', label: 'Launch', icon: 'assets/icon/rocket_icon.svg', selected: true },
  { path: '/tabs/tab2', label: 'Missions', icon: 'assets/icon/planet1_icon.svg', selected: false },
];

/**
 * The Launch tab's first screen for the next launches' list answer `answer`, as a page's markup, or
 * null for an answer that holds no launch (the app then shows its own state). Times are in UTC and
 * say so: the server knows no phone's zone; the app's screen shows the phone's own a moment later.
 * Countdowns count from `now`.
 */
export function servedListHtml(answer: unknown, options: { pictures: PictureSettings; now: number }): string | null {
  const launches = launchesOf(answer);
  if (!launches.length) return null;
  const { now } = options;
  const ticker = chooseTicker(launches, true, { index: -1, target: null });
  const cards = launches.slice(0, SERVED_CARDS).map((launch, i) => {
    const card = toLaunchCard(launch, options.pictures, true);
    const kind = countdownKind(i, ticker.index, true, card.statusCode);
    const countdown =
      kind === 'ticker' ? countDown(card.net, now) : kind === 'short' ? countDown2(card.net, now) : null;
    // A background rather than an <img>: a picture that cannot be had leaves the card's backdrop (as
    // the app's cards do) with no broken-picture mark, and a first start, which the intro covers,
    // fetches none (see the style).
    const photo = card.picture ? cssUrl(card.picture) : null;
    const href = card.id === null ? '/tabs/tab1' : `/launch/${encodeURIComponent(String(card.id))}`;
    return [
      `<a class="card" href="${escapeHtml(href)}">`,
      `<div class="picture">${photo ? `<div class="photo" style="background-image: url(&quot;${escapeHtml(photo)}&quot;)"></div>` : ''}</div>`,
      '<div class="texts">',
      `<h2 class="mission">${escapeHtml(card.heading)}</h2>`,
      `<div class="rocket">${escapeHtml(card.rocket)}</div>`,
      card.agency === null ? '' : `<div class="agency">${escapeHtml(card.agency)}</div>`,
      countdown === null ? '' : `<div class="countdown${kind === 'ticker' ? ' ticker' : ''}">${countdown}</div>`,
      `<div class="status ${card.statusColor}">${escapeHtml(card.statusText)}</div>`,
      `<div class="when"><b>${escapeHtml(card.date)}</b> - ${escapeHtml(card.time)}</div>`,
      card.site === null ? '' : `<small class="site">${escapeHtml(card.site)}</small>`,
      '</div></a>',
    ].join('');
  });
  const tabs = TABS.map(
    (t) =>
      `<a class="tab${t.selected ? ' selected' : ''}" href="${t.path}"${t.selected ? ' aria-current="page"' : ''}>` +
      `<span class="tab-icon" style="--icon: url('${t.icon}')"></span>${t.label}</a>`,
  ).join('');
  return (
    `<div id="${SERVED_SCREEN_ID}" data-list="${SERVED_LIST}"><style>${SERVED_SCREEN_CSS}</style>` +
    `<header><span class="button">${icon(menu)}</span><span class="title">Launch Schedule</span>` +
    `<span class="button end">${icon(funnelOutline)}</span><span class="button end">${icon(playBack)}</span>` +
    `<span class="button end on">${icon(playForward)}</span></header>` +
    // The caption's line is kept for the app's "Updated …", which says it in the phone's zone.
    `<main><p class="data-age" aria-hidden="true"></p>${cards.join('')}</main>` +
    `<nav>${tabs}</nav>${SERVED_INTRO}</div>`
  );
}

/**
 * The intro's first face, over the served list on a start that shows the intro (the guard marks
 * it): a template, whose pictures no other start fetches, and the script that draws it. It
 * mirrors `screens/intro.page.html` and its style, down to the face standing a pixel proud in the
 * cube's perspective (Swiper's 1200 px), so the app's face replaces it at the very same size.
 */
const SERVED_INTRO =
  '<template id="served-intro"><div class="intro"><div class="intro-face">' +
  '<img class="sonda" src="./assets/imgs/instrument_orbiter.png" alt="" width="512" height="512">' +
  '<img class="slide-picture earth" src="./assets/imgs/object_earth.png" alt="" width="512" height="512">' +
  '<h2><b>Hi, welcome to Zenvoria</b></h2><p>A different way to look at the universe.</p></div>' +
  '<div class="dots"><span class="on"></span><span></span><span></span><span></span></div></div></template>' +
  `<script>(function(){if(!document.documentElement.hasAttribute('${INTRO_DUE}'))return;` +
  `var t=document.getElementById('served-intro');t.parentNode.appendChild(t.content.cloneNode(true))})()</script>`;

/** The launches of a list answer; none for an answer that is no list of them. */
function launchesOf(answer: unknown): LaunchRecord[] {
  try {
    return listOf(answer, isLaunch, LAUNCH_LIST_LIMIT);
  } catch {
    return [];
  }
}

/**
 * The first screen of a launch's own address, from its record in the next launches' list answer
 * `answer`, or null for a launch the list does not hold (the server asks the service for no single
 * launch). What a phone sees above the fold as the detail opens: its header, ticker, status and
 * the reminder's line; the rest of the detail comes with the app a moment later. Times in UTC.
 */
export function servedLaunchHtml(answer: unknown, id: string, options: { now: number }): string | null {
  const launch = launchesOf(answer).find((l) => l.id === id);
  if (!launch) return null;
  const net = countdownTarget(launch);
  const code = launch.status?.id;
  const status = getStatusType(code);
  const when = launchDateTime(net, true);
  const window = launchWindow(launch, true);
  const rows = [
    shownOnLaunch(launch.net) ? `<p class="row"><b>Date: </b>${escapeHtml(`${when.date} - ${when.time}`)}</p>` : '',
    window === null ? '' : `<p class="row"><b>Window: </b>${escapeHtml(window)}</p>`,
    shownOnLaunch(code) ? `<p class="row"><b>Status: </b>${escapeHtml(status)}</p>` : '',
  ].join('');
  // A web page cannot wake itself to ring: the line the detail shows while a lead is still ahead.
  const reminder = openLeads(launch.net, options.now).length
    ? '<section class="section"><p class="row"><b>Remind me: </b>reminders need the Zenvoria phone app.</p></section>'
    : '';
  return (
    `<div id="${SERVED_SCREEN_ID}" data-launch="${escapeHtml(id)}"><style>${SERVED_SCREEN_CSS}</style>` +
    `<header><a class="button" href="/tabs/tab1" aria-label="Back">${icon(arrowBack)}</a>` +
    `<span class="title">${escapeHtml(getMissionName(launch.name))}</span>` +
    (net === null ? '' : `<span class="button">${icon(calendarOutline)}</span>`) +
    `<span class="button">${icon(shareSocialOutline)}</span></header>` +
    `<main class="detail"><div class="hero"><div class="ticker">${countDown(net, options.now)}</div>` +
    `<div class="status ${getStatusColor(code)}">${escapeHtml(status)}</div></div>` +
    `<section class="section"><h2><img src="assets/imgs/date.svg" alt="">Status</h2>${rows}</section>${reminder}</main></div>`
  );
}

/** The Launch tab's addresses. */
const LIST_PATH = /^\/(tabs(\/tab1)?)?\/?$/;

/** A launch's own address, and its id; null for any other. */
export function launchPathId(path: string): string | null {
  const id = /^\/launch\/([^/]+)\/?$/.exec(path)?.[1];
  return id === undefined ? null : checkedId('launch', id);
}

/**
 * The build's page `page` (its index.html) with the first screen of `path` (the Launch tab's, or
 * a launch's own) drawn in after the app's root element, or null when `answer` has nothing to
 * draw for it. The page's module scripts are added
 * by a script of its own (`startScript`), once that screen has painted: the screen needs none of
 * them, and their download (the start-up bundle) would share the phone's connection with the
 * page and the cards' pictures before the first paint.
 */
export function servedPage(
  page: string,
  answer: unknown,
  options: { pictures: PictureSettings; now: number; path: string },
): string | null {
  const id = launchPathId(options.path);
  const screen = LIST_PATH.test(options.path)
    ? servedListHtml(answer, options)
    : id === null
      ? null
      : servedLaunchHtml(answer, id, options);
  if (screen === null) return null;
  const modules: string[] = [];
  const rest = page.replace(/<script src="([^"<>]+)" type="module"><\/script>/g, (_, src: string) => {
    modules.push(src);
    return '';
  });
  const start = modules.length ? `<script>${startScript(modules)}</script>` : '';
  return rest
    .replace('</app-root>', () => `</app-root><script>${GUARD_SCRIPT}</script>${screen}`)
    .replace('</body>', () => `${start}</body>`);
}

/**
 * Runs before the served screen is read. A phone whose worker holds the app (its scripts come
 * from the phone, compiled) starts the app at once and never shows the served screen. A start
 * that shows the intro (no preferences yet, or preferences that ask for it: `introIsDue`) starts
 * it at once too, and the served list carries the intro's first face.
 */
const GUARD_SCRIPT =
  `(function(){var d=document.documentElement;try{var w=navigator.serviceWorker;if(w&&w.controller){` +
  `d.setAttribute('data-app-installed','');d.setAttribute('${AT_ONCE}','');return}` +
  `var r=null;try{r=JSON.parse(localStorage.getItem(${JSON.stringify(CONFIG_KEY)}))}catch(e){}` +
  `if(!r||typeof r!=='object'||r.showInit===true){d.setAttribute('${AT_ONCE}','');d.setAttribute('${INTRO_DUE}','')}` +
  `}catch(e){}})()`;

/**
 * Adds the module scripts `sources` in their order: after the deferred settings script (which has
 * run by `DOMContentLoaded`), and once the first frame has painted unless the app starts at once.
 * A page opened in the background paints no frame: it starts anyway.
 */
function startScript(sources: readonly string[]): string {
  const list = JSON.stringify(sources).replace(/</g, '\\u003c');
  return (
    `document.addEventListener('DOMContentLoaded',function(){var started=false;function start(){if(started)return;` +
    `started=true;${list}.forEach(function(src){var s=document.createElement('script');s.type='module';s.src=src;` +
    `document.body.appendChild(s)})}if(document.documentElement.hasAttribute('${AT_ONCE}'))return start();` +
    `requestAnimationFrame(function(){setTimeout(start)});setTimeout(start,500)})`
  );
}

/**
 * The Launch tab's look in plain CSS, from the theme's variables (the page's inline styles hold
 * them): the header of 56 px, the cards of `tab1.page.scss`, the tab bar, and the columns from
 * tablet width.
 */
const SERVED_SCREEN_CSS = `
#served-screen{position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;overflow:hidden;
background:var(--ion-background-color);color:var(--ion-text-color);font-family:var(--ion-font-family,Roboto,"Helvetica Neue",sans-serif);
-webkit-font-smoothing:antialiased}
html[data-app-installed] #served-screen{display:none}
html:not([data-app-installed]) app-root:has(~ #served-screen){visibility:hidden}
@media (prefers-color-scheme:dark){#served-screen{--ion-background-color:${SERVED_DARK.background};
--ion-text-color:${SERVED_DARK.text};--ion-text-color-rgb:${SERVED_DARK.textRgb}}}
#served-screen a{color:inherit;text-decoration:none}
#served-screen header{flex:none;display:flex;align-items:center;min-height:56px;padding:0 4px;padding-top:env(safe-area-inset-top);
position:relative;z-index:1;box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12);
background:var(--ion-color-primary);color:var(--ion-color-primary-contrast)}
#served-screen .button{display:flex;align-items:center;justify-content:center;width:48px;height:48px;color:var(--ion-color-primary-contrast)}
#served-screen .button.end{width:40px;color:var(--zenvoria-light-on-navy)}
#served-screen .button.on{color:var(--ion-color-secondary)}
#served-screen svg{width:24px;height:24px;fill:currentColor;stroke:currentColor}
#served-screen .ionicon-fill-none{fill:none}#served-screen .ionicon-stroke-width{stroke-width:32px}
#served-screen .title{flex:1;min-width:0;padding:0 4px 0 20px;font-size:20px;font-weight:500;letter-spacing:.25px;
white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
#served-screen main{flex:1;overflow:hidden}
#served-screen .data-age{margin:8px 16px 0;height:15px}
#served-screen .card{display:flex;min-height:168px;margin:10px 12px;border-radius:16px;overflow:hidden;
box-shadow:var(--zenvoria-card-shadow);background:var(--zenvoria-card-background);color:var(--ion-color-step-550,#737373);font-size:14px}
#served-screen .picture{flex:0 0 50%;position:relative;
background:url('/assets/icon/rocket_backdrop.svg') center/38% no-repeat,var(--zenvoria-picture-backdrop)}
#served-screen .photo{position:absolute;inset:0;background-position:center;background-size:cover;background-repeat:no-repeat}
html[data-start-at-once] #served-screen .photo{display:none}
#served-screen .texts{flex:1 1 50%;min-width:0;padding:10px 12px;display:flex;flex-direction:column;gap:2px;color:var(--ion-text-color)}
#served-screen .mission{margin:0;font-size:16px;font-weight:700;line-height:1.2}
#served-screen .rocket{font-weight:700;font-size:13px;opacity:.85}
#served-screen .agency{font-size:12px;overflow-wrap:anywhere;color:var(--ion-color-medium)}
#served-screen .countdown{margin:4px 0 2px;font-size:22px;font-weight:600;font-variant-numeric:tabular-nums;letter-spacing:.02em}
#served-screen .countdown.ticker{color:var(--ion-color-secondary-shade)}
#served-screen .status{font-size:13px;font-weight:600}
#served-screen .status.success{color:var(--ion-color-success)}#served-screen .status.danger{color:var(--ion-color-danger)}
#served-screen .status.medium{color:var(--ion-color-medium)}#served-screen .status.light{color:var(--ion-color-light)}
#served-screen .status.secondary{color:var(--ion-color-secondary-shade)}
#served-screen .when,#served-screen .site{font-size:11px;color:var(--ion-color-medium)}
#served-screen nav{flex:none;display:flex;height:56px;padding-bottom:env(safe-area-inset-bottom);box-sizing:content-box;
justify-content:center;border-top:1px solid var(--zenvoria-hairline);background:var(--zenvoria-tabbar-background)}
#served-screen .tab{flex:1;max-width:168px;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2px;
font-size:12px;font-weight:700;letter-spacing:.36px;color:var(--ion-color-medium)}
#served-screen .tab.selected{color:var(--ion-color-secondary-shade)}
#served-screen .tab-icon{width:26px;height:26px;background:currentColor;-webkit-mask:var(--icon) center/contain no-repeat;mask:var(--icon) center/contain no-repeat}
#served-screen main.detail{overflow:hidden}
#served-screen .hero{padding:20px 16px 8px;text-align:center}
#served-screen .hero .ticker{font-size:38px;font-weight:700;font-variant-numeric:tabular-nums;letter-spacing:.02em;
color:var(--ion-color-secondary-shade);min-height:46px}
#served-screen .hero .status{display:block;margin-top:4px;font-size:16px}
#served-screen .section{margin:12px;padding:12px 14px;border-radius:14px;background:var(--zenvoria-card-background);
box-shadow:var(--zenvoria-card-shadow)}
#served-screen .section h2{display:flex;align-items:center;gap:10px;margin:0 0 8px;font-size:18px;font-weight:700}
#served-screen .section h2 img{width:28px;height:28px;object-fit:contain}
#served-screen .row{margin:4px 0;font-size:14px;line-height:1.45}
#served-screen .intro{position:absolute;inset:0;z-index:2;padding:16px;background:var(--intro-backdrop);
--intro-backdrop:#dde3f1;--intro-face:linear-gradient(172deg,#ffffff 0%,#f1f4fb 55%,#f6ecda 100%);
--intro-horizon:radial-gradient(130% 22% at 50% 100%,rgba(255,176,32,.32),transparent 72%);--intro-star:rgba(20,36,77,.22);
--intro-heading:var(--ion-color-primary);--intro-text:#4a5672;--intro-edge:rgba(20,36,77,.08)}
@media (prefers-color-scheme:dark){#served-screen .intro{--intro-backdrop:#050914;
--intro-face:linear-gradient(172deg,#1a2752 0%,#0e1736 55%,#0a1028 100%);
--intro-horizon:radial-gradient(130% 22% at 50% 100%,rgba(255,192,77,.22),transparent 72%);--intro-star:rgba(255,255,255,.7);
--intro-heading:#ffffff;--intro-text:#b8c2d9;--intro-edge:rgba(255,255,255,.08)}
#served-screen .intro .slide-picture{filter:drop-shadow(0 0 22px rgba(120,160,255,.25))}}
#served-screen .intro-face{position:relative;height:100%;box-sizing:border-box;transform:perspective(1200px) translateZ(1px);overflow:hidden;text-align:center;border-radius:24px;
border:1px solid var(--intro-edge);background:var(--intro-horizon),radial-gradient(1.6px 1.6px at 12% 9%,var(--intro-star) 50%,transparent 100%),radial-gradient(1.6px 1.6px at 83% 6%,var(--intro-star) 50%,transparent 100%),radial-gradient(1.6px 1.6px at 64% 19%,var(--intro-star) 50%,transparent 100%),radial-gradient(1.6px 1.6px at 7% 38%,var(--intro-star) 50%,transparent 100%),radial-gradient(1.6px 1.6px at 93% 34%,var(--intro-star) 50%,transparent 100%),radial-gradient(1.6px 1.6px at 4% 57%,var(--intro-star) 50%,transparent 100%),radial-gradient(1.6px 1.6px at 95% 66%,var(--intro-star) 50%,transparent 100%),radial-gradient(1.6px 1.6px at 14% 74%,var(--intro-star) 50%,transparent 100%),radial-gradient(1.6px 1.6px at 71% 82%,var(--intro-star) 50%,transparent 100%),radial-gradient(1.6px 1.6px at 27% 89%,var(--intro-star) 50%,transparent 100%),radial-gradient(1.6px 1.6px at 57% 4%,var(--intro-star) 50%,transparent 100%),radial-gradient(1.6px 1.6px at 36% 27%,var(--intro-star) 50%,transparent 100%),var(--intro-face);background-origin:border-box}
#served-screen .intro-face h2{margin:0 24px 12px;font-family:var(--zenvoria-brand-font);font-size:26px;line-height:1.25;color:var(--intro-heading)}
#served-screen .intro-face p{margin:0 28px;font-size:17px;line-height:1.5;color:var(--intro-text)}
#served-screen .slide-picture{display:block;height:auto;object-fit:contain;max-width:80%;max-height:50%;margin:80px auto 40px;filter:drop-shadow(0 10px 18px rgba(20,36,77,.18))}
#served-screen .sonda{position:absolute;z-index:1;left:60%;bottom:75%;width:30%;max-width:40px;max-height:40px;transform:rotate(60deg)}
#served-screen .dots{position:absolute;z-index:10;left:0;bottom:38px;width:100%;text-align:center}
#served-screen .dots span{display:inline-block;width:9px;height:9px;margin:0 4px;border-radius:5px;background:var(--ion-color-light);opacity:.45}
#served-screen .dots span.on{width:24px;background:var(--ion-color-secondary);opacity:1}
@media (min-width:768px){
#served-screen main.detail{display:block;padding:0 max(0px,calc((100% - 720px)/2))}
#served-screen main{display:grid;grid-template-columns:repeat(auto-fill,minmax(340px,1fr));grid-auto-rows:max-content;align-content:start;
gap:16px;padding:12px max(16px,calc((100% - 1200px)/2)) 16px}
#served-screen .card{margin:0}#served-screen .data-age{grid-column:1/-1;margin:0}}
`
  .replace(/\n/g, '')
  .trim();
