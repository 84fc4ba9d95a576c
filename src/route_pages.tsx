// The screens of the app, known to the root alone: it hands this table to the route owner at
// start, which tells the hub. Nothing below the root imports a screen, so no screen's imports can
// lead back to the navigation that shows it.
//
// The sign-in page is in the first script, so that the form shows without a further download;
// every other screen is loaded on demand (`lazyPage` with an `import()` of its file), and with it
// the heavy pieces that only it uses (the update dialog of the workbench, the camera of the
// scanner). The screens of the two modules (the lists, the certificate screens and the photo
// preview, with the calendar and the gallery) come in one file of their own, `module_screens.ts`,
// as they share most of what they use. A new screen is one more `lazyPage` entry.
import {
  RouteStatus,
  type RoutePage,
  type RoutePages,
  type ScreenStatus,
} from './navigator/hi_navigator';
import { LoginPage } from './page/login_page';
import { isLazyPage, lazyPage, type LazyPage } from './screen_loader';

export const ROUTE_PAGES: RoutePages = {
  [RouteStatus.home]: lazyPage({
    name: 'HomePage',
    load: () => import('./page/home_page').then((m) => m.HomePage),
    create: (Screen) => <Screen />,
    backArrow: false,
  }),
  [RouteStatus.login]: { name: 'LoginPage', component: LoginPage, create: () => <LoginPage /> },
  [RouteStatus.stock_main]: lazyPage({
    name: 'StockManagePage',
    load: () => import('./module_screens').then((m) => m.StockManagePage),
    create: (Screen) => <Screen />,
  }),
  [RouteStatus.certificate_main]: lazyPage({
    name: 'CertificateManagePage',
    load: () => import('./module_screens').then((m) => m.CertificateManagePage),
    create: (Screen) => <Screen />,
  }),
  [RouteStatus.certificate_enter]: lazyPage({
    name: 'CertificateEnterPage',
    load: () => import('./module_screens').then((m) => m.CertificateEnterPage),
    create: (Screen, args) => <Screen stock={args.stock} outboxItem={args.outboxItem} />,
  }),
  [RouteStatus.certificate_check]: lazyPage({
    name: 'CertificateCheckPage',
    load: () => import('./module_screens').then((m) => m.CertificateCheckPage),
    create: (Screen, args) => <Screen stock={args.stock} />,
  }),
  [RouteStatus.certificate_submit]: lazyPage({
    name: 'CertificatePublishPage',
    load: () => import('./module_screens').then((m) => m.CertificatePublishPage),
    create: (Screen, args) => <Screen certificate={args.certificate} />,
  }),
  [RouteStatus.photo_pre]: lazyPage({
    name: 'PhotoPreview',
    load: () => import('./module_screens').then((m) => m.PhotoPreview),
    create: (Screen, args) => (
      <Screen
        galleryItems={args.galleryItems}
        initialIndex={args.galleryIndex}
        scrollDirection="horizontal"
      />
    ),
  }),
  [RouteStatus.transform_record]: lazyPage({
    name: 'TransformRecordPage',
    load: () => import('./module_screens').then((m) => m.TransformRecordPage),
    create: (Screen) => <Screen />,
  }),
  [RouteStatus.vin_scan]: lazyPage({
    name: 'VinScanPage',
    load: () => import('./page/vin_scan_page').then((m) => m.VinScanPage),
    create: (Screen, args) => <Screen scanRequest={args.scanRequest} />,
  }),
  [RouteStatus.outbox]: lazyPage({
    name: 'OutboxPage',
    load: () => import('./page/outbox_page').then((m) => m.OutboxPage),
    create: (Screen, args) => <Screen openAt={args.outboxItem} />,
  }),
};

/**
 * The screens fetched first in the background, in this order: the workbench and the lists, the
 * ones a person opens first. The others follow in the order of the table.
 */
const FETCHED_FIRST: readonly ScreenStatus[] = [
  RouteStatus.home,
  RouteStatus.stock_main,
  RouteStatus.certificate_main,
  RouteStatus.transform_record,
];

/** Every screen loaded on demand, in the order the background fetch takes them. */
export function backgroundFetchOrder(): LazyPage[] {
  const all = Object.keys(ROUTE_PAGES).map((key) => Number(key) as ScreenStatus);
  const order = [...FETCHED_FIRST, ...all.filter((status) => !FETCHED_FIRST.includes(status))];
  return order.map((status): RoutePage => ROUTE_PAGES[status]).filter(isLazyPage);
}
