// The screens of the two modules, fetched as one file: the three lists, the three certificate
// screens and the photo preview. They share the paged list, its pull to refresh, the search band,
// the cards, the certificate layout with its photo grid, and the network picture; the bundler puts
// whatever two files fetched on demand both use into the shared file of the first download, so as
// files of their own these would have brought all of that (and the list machinery, which the
// preview's gesture library shares with the lists) into the first download.
export { CertificateCheckPage } from './page/certificate_check_page';
export { CertificateEnterPage } from './page/certificate_enter_page';
export { CertificateManagePage } from './page/certificate_manage_page';
export { CertificatePublishPage } from './page/certificate_publish_page';
export { PhotoPreview } from './page/photo_preview_page';
export { StockManagePage } from './page/stock_manage_page';
export { TransformRecordPage } from './page/transform_record_page';
