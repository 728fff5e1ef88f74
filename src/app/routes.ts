import { askToSaveTicket, currentRole } from '../account/guest.ts';
import { localize } from '../language/dictionary.ts';
import { launchScreen } from '../language/launch-screen.ts';
import { getPageBanner } from '../language/page-banner.ts';
import type { App } from './context.ts';
import { errorText } from './format.ts';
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
  { path: '/', name: 'home', ...hidden, load: () => launchScreen },
  {
    path: '/login/',
    name: 'login',
    ...hidden,
    load: () => import('../account/login-screen.ts').then((m) => m.loginScreen),
    leave: signInHistoryRule,
  },
  {
    path: '/registration/',
    name: 'registration',
    ...hidden,
    load: () => import('../account/registration-screen.ts').then((m) => m.registrationScreen),
  },
  {
    path: '/repair-login/',
    name: 'repair-login',
    ...hidden,
    load: () => import('../account/repair-login-screen.ts').then((m) => m.repairLoginScreen),
  },
  {
    path: '/check-code-type/',
    name: 'check-code-type',
    ...hidden,
    load: () => import('../account/check-code-type-screen.ts').then((m) => m.checkCodeTypeScreen),
  },
  {
    path: '/check-code-code/:type',
    name: 'check-code-code',
    ...hidden,
    load: () => import('../account/check-code-code-screen.ts').then((m) => m.checkCodeCodeScreen),
  },
  {
    path: '/check-ticket/',
    name: 'check-ticket',
    ...hidden,
    load: () => import('../account/check-ticket-screen.ts').then((m) => m.checkTicketScreen),
  },
  ...(['participant', 'visitor', 'stand'] as const).map(
    (role): Route => ({
      path: `/${role}-slider/`,
      name: `${role}-slider`,
      ...hidden,
      load: () => import('../account/role-slider-screen.ts').then((m) => m.roleSliderScreen(role)),
      hidesOverlay: true,
    }),
  ),
  {
    path: '/event-main/',
    name: 'event-main',
    toolbar: true,
    highlight: 'event-main',
    load: () => import('../planner/event-main-screen.ts').then((m) => m.eventMainScreen),
    enter: bannerGateHold,
    leave: mainScreenLockedTargets,
    hidesOverlay: true,
  },
  {
    path: '/members/',
    name: 'members',
    toolbar: true,
    highlight: 'members',
    load: () => import('../catalogue/members-screen.ts').then((m) => m.membersScreen),
  },
  {
    path: '/members/member/',
    name: 'member',
    toolbar: true,
    highlight: 'members',
    load: () => import('../catalogue/member-screen.ts').then((m) => m.memberScreen),
  },
  {
    path: '/programms/',
    name: 'programms',
    toolbar: true,
    highlight: 'programms',
    load: () => import('../programme/event-list-screen.ts').then((m) => m.programmsScreen),
  },
  {
    path: '/programms/programm/',
    name: 'programm',
    toolbar: true,
    highlight: 'programms',
    load: () => import('../programme/event-page-screen.ts').then((m) => m.programmScreen),
  },
  {
    path: '/scheme/',
    name: 'scheme',
    toolbar: true,
    load: () => import('../hallplan/scheme-screen.ts').then((m) => m.schemeScreen),
    enter: notFromHallPlan,
  },
  {
    path: '/plan/',
    name: 'plan',
    toolbar: true,
    load: () => import('../planner/plan-screen.ts').then((m) => m.planScreen),
  },
  {
    path: '/activity-list/',
    name: 'activity-list',
    toolbar: true,
    load: () => import('../badges/activity-list-screen.ts').then((m) => m.activityListScreen),
    enter: roleCheck,
  },
  {
    path: '/chat/',
    name: 'chat',
    toolbar: true,
    highlight: 'chat',
    load: () => import('../messaging/chat-screen.ts').then((m) => m.chatScreen),
    enter: roleCheck,
  },
  {
    path: '/profile/',
    name: 'profile',
    ...hidden,
    load: () => import('../account/profile-screen.ts').then((m) => m.profileScreen),
  },
  {
    path: '/private-data/',
    name: 'private-data',
    ...hidden,
    load: () => import('../account/private-data-screen.ts').then((m) => m.privateDataScreen),
  },
  {
    path: '/question/',
    name: 'question',
    ...hidden,
    load: () => import('../account/question-screen.ts').then((m) => m.questionScreen),
  },
  {
    path: '/my-bage/',
    name: 'my-bage',
    ...hidden,
    load: () => import('../badges/my-badge-screen.ts').then((m) => m.myBageScreen),
    enter: roleCheck,
  },
  {
    path: '/achivements/',
    name: 'achivements',
    ...hidden,
    load: () => import('../badges/achievements-screen.ts').then((m) => m.achivementsScreen),
  },
  {
    path: '/bageInfo/',
    name: 'bageInfo',
    ...hidden,
    load: () => import('../badges/badge-info-screen.ts').then((m) => m.bageInfoScreen),
  },
  {
    path: '/my-stand/',
    name: 'my-stand',
    ...hidden,
    load: () => import('../stats/my-stand-screen.ts').then((m) => m.myStandScreen),
  },
  {
    path: '/calendar-add-member/',
    name: 'calendar-add-member',
    ...hidden,
    load: () => import('../planner/calendar-add-member-screen.ts').then((m) => m.calendarAddMemberScreen),
  },
  {
    path: '/calendar-add-event/',
    name: 'calendar-add-event',
    ...hidden,
    load: () => import('../planner/calendar-add-event-screen.ts').then((m) => m.calendarAddEventScreen),
  },
  {
    path: '/about/',
    name: 'about',
    ...hidden,
    load: () =>
      import('../language/content-page-screen.ts').then((m) => m.contentPageScreen('appFaq', 'О приложении')),
  },
  {
    path: '/about-exhibition/',
    name: 'aboutExh',
    ...hidden,
    load: () =>
      import('../language/content-page-screen.ts').then((m) => m.contentPageScreen('about', 'О выставке')),
  },
  {
    path: '/city/',
    name: 'city',
    ...hidden,
    load: () =>
      import('../language/content-page-screen.ts').then((m) => m.contentPageScreen('city', 'О городе')),
  },
  {
    path: '/faq-exhibition/',
    name: 'faqExh',
    ...hidden,
    load: () =>
      import('../language/content-page-screen.ts').then((m) => m.contentPageScreen('faq', 'FAQ', false)),
  },
  {
    path: '/contacts/',
    name: 'contacts',
    ...hidden,
    load: () =>
      import('../language/content-page-screen.ts').then((m) => m.contentPageScreen('contacts', 'Контакты')),
  },
];

/** Feature code called by the shell itself. */
export interface ShellHooks {
  /** The toolbar's scan entry for a person with a role (guests are asked to bind a ticket). */
  startScan?(app: App): void;
  /** Fills the filter panel laid out in the side panel. */
  showPanelMember?: PanelFiller;
}

// Feature code is imported when first called, so it loads with the screens that use it.
export const shellHooks: ShellHooks = {
  showPanelMember: (app, panel) =>
    import('../catalogue/filter-panel.ts').then((m) => m.showPanelMember(app, panel)),
  startScan: (app) =>
    void import('../badges/badge-info.ts')
      .then((m) => m.scanBage(app))
      .catch((e: unknown) => app.platform.log.log('the badge scan failed:', errorText(e))),
};

/** The generic opening steps; features add theirs as they land. */
export const openingHooks: OpeningHooks = {
  planCounters: (app) => import('../planner/counters.ts').then((m) => m.planCounters(app)),
  loadRPanel: (app) => loadRPanel(app, shellHooks.showPanelMember),
  getRecommendations: (app) =>
    import('../catalogue/recommendations.ts').then((m) => m.getRecommendations(app)),
  localize: (app) => localize(app),
  drawScheme: (app, view) => import('../hallplan/scheme.ts').then((m) => m.openScheme(app, view)),
  endlessScroll: (app, view) =>
    import('../catalogue/members-screen.ts').then((m) => m.armEndlessScroll(app, view)),
  getPageBanner: (app, slot, routeName) => getPageBanner(app, slot, routeName),
  drawDatesLines: (app) => drawDatesLines(app),
};
