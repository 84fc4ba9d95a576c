// The screens of the app, known to the root alone: it hands this table to the route owner at
// start, which tells the hub. Nothing below the root imports a screen, so no screen's imports can
// lead back to the navigation that shows it.
import { RouteStatus, type RoutePages } from './navigator/hi_navigator';
import { CertificateCheckPage } from './page/certificate_check_page';
import { CertificateEnterPage } from './page/certificate_enter_page';
import { CertificateManagePage } from './page/certificate_manage_page';
import { CertificatePublishPage } from './page/certificate_publish_page';
import { HomePage } from './page/home_page';
import { LoginPage } from './page/login_page';
import { PhotoPreview } from './page/photo_preview_page';
import { StockManagePage } from './page/stock_manage_page';
import { TransformRecordPage } from './page/transform_record_page';
import { VinScanPage } from './page/vin_scan_page';

export const ROUTE_PAGES: RoutePages = {
  [RouteStatus.home]: { name: 'HomePage', component: HomePage, create: () => <HomePage /> },
  [RouteStatus.login]: { name: 'LoginPage', component: LoginPage, create: () => <LoginPage /> },
  [RouteStatus.stock_main]: {
    name: 'StockManagePage',
    component: StockManagePage,
    create: () => <StockManagePage />,
  },
  [RouteStatus.certificate_main]: {
    name: 'CertificateManagePage',
    component: CertificateManagePage,
    create: () => <CertificateManagePage />,
  },
  [RouteStatus.certificate_enter]: {
    name: 'CertificateEnterPage',
    component: CertificateEnterPage,
    create: (args) => <CertificateEnterPage stock={args.stock} />,
  },
  [RouteStatus.certificate_check]: {
    name: 'CertificateCheckPage',
    component: CertificateCheckPage,
    create: (args) => <CertificateCheckPage stock={args.stock} />,
  },
  [RouteStatus.certificate_submit]: {
    name: 'CertificatePublishPage',
    component: CertificatePublishPage,
    create: (args) => <CertificatePublishPage certificate={args.certificate} />,
  },
  [RouteStatus.photo_pre]: {
    name: 'PhotoPreview',
    component: PhotoPreview,
    create: (args) => (
      <PhotoPreview
        galleryItems={args.galleryItems}
        initialIndex={args.galleryIndex}
        scrollDirection="horizontal"
      />
    ),
  },
  [RouteStatus.transform_record]: {
    name: 'TransformRecordPage',
    component: TransformRecordPage,
    create: () => <TransformRecordPage />,
  },
  [RouteStatus.vin_scan]: {
    name: 'VinScanPage',
    component: VinScanPage,
    create: (args) => <VinScanPage scanRequest={args.scanRequest} />,
  },
};
