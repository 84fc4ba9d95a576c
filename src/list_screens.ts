// The three list screens, fetched as one file: they share the paged list, its pull to refresh, the
// search band and the cards, which would otherwise go into the shared file of the first download
// (the bundler puts there whatever two screens fetched on demand both use).
export { CertificateManagePage } from './page/certificate_manage_page';
export { StockManagePage } from './page/stock_manage_page';
export { TransformRecordPage } from './page/transform_record_page';
