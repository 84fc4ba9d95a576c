import type { DraftFileExists, ForgetDraftFile, KeepDraftFile } from './draft_files.types';

// The browser has no folder of the app's own: a picture that has not gone up stays at its blob:
// address, which lives as long as the page. After a reload it is gone, and the draft drops it.

export const keepDraftFile: KeepDraftFile = async (uri) => uri;

export const draftFileExists: DraftFileExists = async (uri) => {
  try {
    return (await fetch(uri)).ok;
  } catch {
    return false;
  }
};

export const forgetDraftFile: ForgetDraftFile = () => {};
