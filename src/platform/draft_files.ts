// The entry drafts' names for the kept pictures (kept_pictures), the one facility that the drafts
// and the outbox share: a queued entry takes its draft's pictures over as they are.
export {
  forgetPicture as forgetDraftFile,
  keepPicture as keepDraftFile,
  keptPictureExists as draftFileExists,
} from './kept_pictures';
