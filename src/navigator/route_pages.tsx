import type { ReactElement } from 'react';

import type { Certificate } from '../model/certificate_list_model';
import type { Stock } from '../model/stock_list_model';
import { CertificateCheckPage } from '../page/certificate_check_page';
import { CertificateEnterPage } from '../page/certificate_enter_page';
import { CertificateManagePage } from '../page/certificate_manage_page';
import { CertificatePublishPage } from '../page/certificate_publish_page';
import { HomePage } from '../page/home_page';
import { LoginPage } from '../page/login_page';
import { PhotoPreview } from '../page/photo_preview_page';
import { StockManagePage } from '../page/stock_manage_page';
import { TransformRecordPage } from '../page/transform_record_page';

import { RouteStatus } from './hi_navigator';

/** The jump arguments the route owner keeps for the screens that take one. */
export interface StoredRouteArgs {
  stock: Stock | null;
  certificate: Certificate | null;
  galleryItems: string[];
  galleryIndex: number;
}

interface RoutePage {
  status: RouteStatus;
  // Written out because bundlers shorten function names in release builds, and the navigation
  // log must still name the screen.
  name: string;
  component: unknown;
  create(args: StoredRouteArgs): ReactElement;
}

let pages: readonly RoutePage[] | null = null;

// Built on first use, not at load (see hi_navigator): the page modules import the navigator, so
// while this module loads some of them may not have finished; by the first lookup they all have.
function table(): readonly RoutePage[] {
  pages ??= [
    { status: RouteStatus.home, name: 'HomePage', component: HomePage, create: () => <HomePage /> },
    {
      status: RouteStatus.login,
      name: 'LoginPage',
      component: LoginPage,
      create: () => <LoginPage />,
    },
    {
      status: RouteStatus.stock_main,
      name: 'StockManagePage',
      component: StockManagePage,
      create: () => <StockManagePage />,
    },
    {
      status: RouteStatus.certificate_main,
      name: 'CertificateManagePage',
      component: CertificateManagePage,
      create: () => <CertificateManagePage />,
    },
    {
      status: RouteStatus.certificate_enter,
      name: 'CertificateEnterPage',
      component: CertificateEnterPage,
      create: (args) => <CertificateEnterPage stock={args.stock} />,
    },
    {
      status: RouteStatus.certificate_check,
      name: 'CertificateCheckPage',
      component: CertificateCheckPage,
      create: (args) => <CertificateCheckPage stock={args.stock} />,
    },
    {
      status: RouteStatus.certificate_submit,
      name: 'CertificatePublishPage',
      component: CertificatePublishPage,
      create: (args) => <CertificatePublishPage certificate={args.certificate} />,
    },
    {
      status: RouteStatus.photo_pre,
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
    {
      status: RouteStatus.transform_record,
      name: 'TransformRecordPage',
      component: TransformRecordPage,
      create: () => <TransformRecordPage />,
    },
  ];
  return pages;
}

export function statusOfComponent(type: unknown): RouteStatus {
  return table().find((entry) => entry.component === type)?.status ?? RouteStatus.unknown;
}

export function componentName(type: unknown): string {
  const entry = table().find((candidate) => candidate.component === type);
  if (entry) return entry.name;
  if (typeof type === 'string') return type;
  if (typeof type === 'function') {
    const named = type as { displayName?: string; name?: string };
    return named.displayName || named.name || 'Anonymous';
  }
  return String(type);
}

/** A new screen element for the status, with its stored argument; null for `unknown`. */
export function createPageElement(status: RouteStatus, args: StoredRouteArgs): ReactElement | null {
  return (
    table()
      .find((entry) => entry.status === status)
      ?.create(args) ?? null
  );
}
