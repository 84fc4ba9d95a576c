// The API gateway's paths, apart from its routes: the fault controls and the journeys name them
// too, and neither needs the routes themselves.
const TRADE = '/api-car-c2m-trade';
export const API_PATHS = {
  stock: `${TRADE}/contributor/findStockPage`,
  certificates: `${TRADE}/contributor/findCertificatePage`,
  deliveries: `${TRADE}/contributor/findDeliverPage`,
  confirmDeliver: `${TRADE}/contributor/confirmDeliver`,
  enterCertificate: `${TRADE}/carStock/updateCertificateImgs`,
  upload: '/api-car-c2m-baseinfo/oss',
};
