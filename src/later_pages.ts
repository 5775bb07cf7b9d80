// The pages drawn after the start page share one chunk: it is loaded once the start page is painted
// and the browser is idle, or for the first of them that a route shows, and the two compress far
// better together than apart, with the request code they share.
export { FeedBackVC } from './feed_back/feed_back_vc';
export { MinerFlowPage } from './miner_flow/miner_flow_page';
