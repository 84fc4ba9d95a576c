// What the entry and delivery screens say once they have queued: a file of its own, so that the
// two screens share these words without the rest of the outbox's (which only its screen uses).

/** The plain toast after an entry was queued. */
export const ENTRY_QUEUED = '已保存，联网后自动提交';
/** The plain toast after a delivery was queued. */
export const DELIVERY_QUEUED = '已保存，联网后自动交付';
