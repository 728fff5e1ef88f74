import { checkCodeCodeScreen } from '../account/check-code-code-screen.ts';
import { checkCodeTypeScreen } from '../account/check-code-type-screen.ts';
import { checkTicketScreen } from '../account/check-ticket-screen.ts';
import { loginScreen } from '../account/login-screen.ts';
import { privateDataScreen } from '../account/private-data-screen.ts';
import { profileScreen } from '../account/profile-screen.ts';
import { questionScreen } from '../account/question-screen.ts';
import { registrationScreen } from '../account/registration-screen.ts';
import { repairLoginScreen } from '../account/repair-login-screen.ts';
import { roleSliderScreen } from '../account/role-slider-screen.ts';
import { askToSaveTicket, currentRole } from '../account/tickets.ts';
import { achivementsScreen } from '../badges/achievements-screen.ts';
import { activityListScreen } from '../badges/activity-list-screen.ts';
import { scanBage } from '../badges/badge-info.ts';
import { bageInfoScreen } from '../badges/badge-info-screen.ts';
import { myBageScreen } from '../badges/my-badge-screen.ts';
import { showPanelMember } from '../catalogue/filter-panel.ts';
import { memberScreen } from '../catalogue/member-screen.ts';
import { armEndlessScroll, membersScreen } from '../catalogue/members-screen.ts';
import { getRecommendations } from '../catalogue/recommendations.ts';
import { openScheme } from '../hallplan/scheme.ts';
import { schemeScreen } from '../hallplan/scheme-screen.ts';
import { contentPageScreen } from '../language/content-page-screen.ts';
import { localize } from '../language/dictionary.ts';
import { launchScreen } from '../language/launch-screen.ts';
import { getPageBanner } from '../language/page-banner.ts';
import { chatScreen } from '../messaging/chat-screen.ts';
import { calendarAddEventScreen } from '../planner/calendar-add-event-screen.ts';
import { calendarAddMemberScreen } from '../planner/calendar-add-member-screen.ts';
import { planCounters } from '../planner/counters.ts';
import { eventMainScreen } from '../planner/event-main-screen.ts';
import { planScreen } from '../planner/plan-screen.ts';
import { programmsScreen } from '../programme/event-list-screen.ts';
import { programmScreen } from '../programme/event-page-screen.ts';
import { myStandScreen } from '../stats/my-stand-screen.ts';
import type { App } from './context.ts';
import type { Guard, OpeningHooks, Route } from './router.ts';
import { drawDatesLines } from './shell/header.ts';
import { loadRPanel, type PanelFiller } from './shell/side-panel.ts';
import { bannerGate } from './startup.ts';

// The route table, the small guards beside it, and the feature code the shell and the
// generic opening steps call.

/** Badge, chat and activity screens are closed to guests, who are asked to bind a ticket. */
const roleCheck: Guard = (app) => {
  if (currentRole(app) !== 'none') return true;
  void askToSaveTicket(app);
  return false;
};

/** The sign-in screen cannot be left for the screen below it (the language choice, or the one of a logout). */
const signInHistoryRule: Guard = (_app, { to, history }) => {
  const below = history.length > 1 ? history[history.length - 2] : history[0];
  return to.address !== below?.address;
};

const SLIDERS = new Set(['visitor-slider', 'participant-slider', 'stand-slider']);

/** Once on the main screen, never back to the code check, the role slides, or the ticket screen after a binding. */
const mainScreenLockedTargets: Guard = (app, { to }) => {
  const { name } = to.route;
  if (SLIDERS.has(name) || name === 'check-code-code') return false;
  return !(name === 'check-ticket' && currentRole(app) !== 'none');
};

/** The hall plan's own header key does nothing on the hall plan. */
const notFromHallPlan: Guard = (_app, { from }) => from?.route.name !== 'scheme';

/** Held while the start-up banner is on show. */
const bannerGateHold: Guard = async (app) => {
  await bannerGate(app);
  return true;
};

const hidden = { toolbar: false } as const;

export const routes: readonly Route[] = [
  { path: '/', name: 'home', ...hidden, screen: launchScreen },
  { path: '/login/', name: 'login', ...hidden, screen: loginScreen, leave: signInHistoryRule },
  { path: '/registration/', name: 'registration', ...hidden, screen: registrationScreen },
  { path: '/repair-login/', name: 'repair-login', ...hidden, screen: repairLoginScreen },
  { path: '/check-code-type/', name: 'check-code-type', ...hidden, screen: checkCodeTypeScreen },
  { path: '/check-code-code/:type', name: 'check-code-code', ...hidden, screen: checkCodeCodeScreen },
  { path: '/check-ticket/', name: 'check-ticket', ...hidden, screen: checkTicketScreen },
  ...(['participant', 'visitor', 'stand'] as const).map(
    (role): Route => ({
      path: `/${role}-slider/`,
      name: `${role}-slider`,
      ...hidden,
      screen: roleSliderScreen(role),
      hidesOverlay: true,
    }),
  ),
  {
    path: '/event-main/',
    name: 'event-main',
    toolbar: true,
    highlight: 'event-main',
    screen: eventMainScreen,
    enter: bannerGateHold,
    leave: mainScreenLockedTargets,
    hidesOverlay: true,
  },
  { path: '/members/', name: 'members', toolbar: true, highlight: 'members', screen: membersScreen },
  { path: '/members/member/', name: 'member', toolbar: true, highlight: 'members', screen: memberScreen },
  { path: '/programms/', name: 'programms', toolbar: true, highlight: 'programms', screen: programmsScreen },
  {
    path: '/programms/programm/',
    name: 'programm',
    toolbar: true,
    highlight: 'programms',
    screen: programmScreen,
  },
  { path: '/scheme/', name: 'scheme', toolbar: true, screen: schemeScreen, enter: notFromHallPlan },
  { path: '/plan/', name: 'plan', toolbar: true, screen: planScreen },
  {
    path: '/activity-list/',
    name: 'activity-list',
    toolbar: true,
    screen: activityListScreen,
    enter: roleCheck,
  },
  { path: '/chat/', name: 'chat', toolbar: true, highlight: 'chat', screen: chatScreen, enter: roleCheck },
  { path: '/profile/', name: 'profile', ...hidden, screen: profileScreen },
  { path: '/private-data/', name: 'private-data', ...hidden, screen: privateDataScreen },
  { path: '/question/', name: 'question', ...hidden, screen: questionScreen },
  { path: '/my-bage/', name: 'my-bage', ...hidden, screen: myBageScreen, enter: roleCheck },
  { path: '/achivements/', name: 'achivements', ...hidden, screen: achivementsScreen },
  { path: '/bageInfo/', name: 'bageInfo', ...hidden, screen: bageInfoScreen },
  { path: '/my-stand/', name: 'my-stand', ...hidden, screen: myStandScreen },
  { path: '/calendar-add-member/', name: 'calendar-add-member', ...hidden, screen: calendarAddMemberScreen },
  { path: '/calendar-add-event/', name: 'calendar-add-event', ...hidden, screen: calendarAddEventScreen },
  { path: '/about/', name: 'about', ...hidden, screen: contentPageScreen('appFaq', 'О приложении') },
  {
    path: '/about-exhibition/',
    name: 'aboutExh',
    ...hidden,
    screen: contentPageScreen('about', 'О выставке'),
  },
  { path: '/city/', name: 'city', ...hidden, screen: contentPageScreen('city', 'О городе') },
  { path: '/faq-exhibition/', name: 'faqExh', ...hidden, screen: contentPageScreen('faq', 'FAQ', false) },
  { path: '/contacts/', name: 'contacts', ...hidden, screen: contentPageScreen('contacts', 'Контакты') },
];

/** Feature code called by the shell itself. */
export interface ShellHooks {
  /** The toolbar's scan entry for a person with a role (guests are asked to bind a ticket). */
  startScan?(app: App): void;
  /** Fills the filter panel laid out in the side panel. */
  showPanelMember?: PanelFiller;
}

export const shellHooks: ShellHooks = { showPanelMember, startScan: (app) => void scanBage(app) };

/** The generic opening steps; features add theirs as they land. */
export const openingHooks: OpeningHooks = {
  planCounters: (app) => planCounters(app),
  loadRPanel: (app) => loadRPanel(app, shellHooks.showPanelMember),
  getRecommendations: (app) => getRecommendations(app),
  localize: (app) => localize(app),
  drawScheme: (app, view) => openScheme(app, view),
  endlessScroll: (app, view) => armEndlessScroll(app, view),
  getPageBanner: (app, slot, routeName) => getPageBanner(app, slot, routeName),
  drawDatesLines: (app) => drawDatesLines(app),
};
