import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { EntryDrafts, isEmptyDraft, keptFiles, type EntryDraft } from '../db/entry_draft';
import { DATA_ERROR_MESSAGE } from '../http/core/hi_error';
import { baseName, StockDao } from '../http/dao/stock_dao';
import { Stock } from '../model/stock_list_model';
import { HiNavigator, RouteStatus } from '../navigator/hi_navigator';
import { useOwnPage } from '../navigator/page_context';
import { forgetDraftFile, keepDraftFile } from '../platform/draft_files';
import {
  pendingPicture,
  pickImage,
  type PhotoSource,
  type PickedImage,
} from '../platform/image_picker';
import { NUMBER_KEYBOARD } from '../platform/keyboard';
import { preparePicture } from '../platform/photo_resize';
import { NotAPictureError, UnreadablePictureError } from '../platform/picture_errors';
import { showToast } from '../platform/toast';
import { colors, noFocusRing } from '../theme';
import { printError, tryCatch } from '../util/exception_util';
import { ADD_MARKER } from '../util/photo_text';
import { isNotEmpty } from '../util/string_util';
import { showWarnToast } from '../util/toast';
import { cancelButton } from '../util/view_util';
import { BottomSheet } from '../widget/bottom_sheet';
import { Button } from '../widget/button';
import { CertificateLayout, CertificateLine, lineValueText } from '../widget/certificate_layout';
import { DatePickerDialog } from '../widget/date_picker_dialog';
import { PhotoGrid } from '../widget/photo_grid';
import { QuestionDialog } from '../widget/question_dialog';

import { CertificateScreen, StockHeader } from './certificate_screen';
import {
  hasUnfinished,
  toDraftPhotos,
  uploadedAddresses,
  useEntryPhotos,
  type EntryPhoto,
} from './entry_photos';
import { ImageEditItem } from './item/item_edit_image';

const albumIcon = require('../../images/ic_album.png');
const cameraIcon = require('../../images/ic_camera.png');

export const NO_PHOTO = '请添加合格证照片';
export const NO_NUMBER = '请输入合格证编号';
export const NO_DATE = '请选择发证日期';
export const NOT_A_PICTURE = '请选择图片文件';
export const UNREADABLE_PICTURE = '无法读取该图片';
export const DRAFT_RESTORED = '已恢复未提交的内容';
export const ASK_SUBMIT_UNFINISHED = '还有照片未上传成功，是否继续提交？';
export const ASK_ABANDON = '放弃已填写的内容？';

/** Without a vehicle the header shows empty values. */
const NO_STOCK = new Stock();

/** Records the number, date of issue and photos of one vehicle's certificate. */
export function CertificateEnterPage({ stock }: { stock: Stock | null }) {
  const stockId = stock?.id ?? '';
  // Typing changes nothing on screen, so the number is kept without redrawing.
  const certificateNo = useRef('');
  // The number a restored draft puts into the field, which is drawn afresh for it.
  const [restoredNo, setRestoredNo] = useState<{ text: string } | null>(null);
  const [certificateDate, setCertificateDate] = useState('');
  const dateRef = useRef('');
  const entry = useEntryPhotos();
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [asking, setAsking] = useState<'submit' | 'abandon' | null>(null);
  // Set once the screen may close without asking: the entry was sent, or abandoned.
  const leaving = useRef(false);
  const submitting = useRef(false);
  const ownPage = useOwnPage();

  const currentPhotos = entry.current;
  const drafts = useDraftKeeper(
    stockId,
    useCallback(
      () => ({
        certificateNo: certificateNo.current,
        certificateDate: dateRef.current,
        photos: toDraftPhotos(currentPhotos()),
      }),
      [currentPhotos],
    ),
  );
  const { save: saveDraft } = drafts;

  useEffect(() => {
    saveDraft();
  }, [entry.photos, certificateDate, saveDraft]);

  const chooseDate = (date: string) => {
    dateRef.current = date;
    setCertificateDate(date);
  };

  /** A picked file becomes a tile once it is known to be a picture, at its size for upload. */
  const { add: addPhotoTile } = entry;
  const addPicked = useCallback(
    async (picked: PickedImage) => {
      const name = picked.fileName ? baseName(picked.fileName) : baseName(picked.uri);
      try {
        const prepared = await preparePicture({ uri: picked.uri, name, mimeType: picked.mimeType });
        const kept = await keepDraftFile(prepared.uri, prepared.name);
        // The screen went while the picture was made ready: nothing holds the kept copy.
        if (!addPhotoTile(kept, prepared.name)) forgetDraftFile(kept);
      } catch (e) {
        pictureFailure(e);
      }
    },
    [addPhotoTile],
  );

  // A kept draft comes back when the entry of the same vehicle opens again, with the camera's
  // picture that arrived after the system had ended the app.
  useEffect(() => {
    if (stockId === '') return undefined;
    let shown = true;
    void (async () => {
      await drafts.restore((draft) => {
        if (!shown) return;
        if (certificateNo.current === '' && draft.certificateNo !== '') {
          certificateNo.current = draft.certificateNo;
          setRestoredNo({ text: draft.certificateNo });
        }
        if (dateRef.current === '' && draft.certificateDate !== '') {
          chooseDate(draft.certificateDate);
        }
        entry.restore(draft.photos);
        showToast(DRAFT_RESTORED);
      });
      if (!shown) return;
      if (await EntryDrafts.pickerWasOpenFor(stockId)) {
        const picked = await pendingPicture();
        await EntryDrafts.pickerAnswered();
        if (picked !== null && shown) await addPicked(picked);
      }
    })().catch((e: unknown) => printError(e, 'draft:'));
    return () => {
      shown = false;
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const hasContent = () =>
    certificateNo.current !== '' || dateRef.current !== '' || entry.current().length > 0;

  const abandon = () => {
    setAsking(null);
    leaving.current = true;
    entry.cancelAll();
    drafts.drop();
    HiNavigator.getInstance().back();
  };

  useEffect(
    () =>
      // Leaving with input asks first, even while photos go up; while the entry is being sent,
      // the screen may go (the answer still decides about the draft).
      HiNavigator.getInstance().holdBack(RouteStatus.certificate_enter, () => {
        if (leaving.current || submitting.current) return false;
        if (!hasContent()) return false;
        setAsking('abandon');
        return true;
      }),
    // hasContent reads refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const addPhoto = (source: PhotoSource) => {
    if (stockId !== '') void EntryDrafts.pickerOpensFor(stockId);
    // The whole road from picker to tile is one guarded run, with no server call on it (the
    // upload then goes on by itself, and its tile tells how it went): a failure is the picture's.
    void (async () => {
      let picked: PickedImage | null;
      try {
        picked = await pickImage(source);
      } finally {
        void EntryDrafts.pickerAnswered();
      }
      if (picked !== null) await addPicked(picked);
    })().catch((error: unknown) => pictureFailure(error));
  };

  /** Sends the entry; after the question, with the photos that are up by now. */
  const send = (afterQuestion: boolean) => {
    setAsking(null);
    // Not awaited: the loading overlay keeps a second tap away while the request runs.
    void tryCatch(async () => {
      if (!stock) return;
      const photoText = uploadedAddresses(entry.current()).join(',');
      if (afterQuestion) console.log(`certificateImgs:${photoText}`);
      submitting.current = true;
      try {
        const recordAnswer = await StockDao.submitCertificate(
          stockId,
          photoText,
          certificateNo.current,
          dateRef.current,
        );
        if (recordAnswer.resp_code === 0) {
          // Photos still going up were left out by the person's choice: they are not waited for.
          leaving.current = true;
          entry.cancelAll();
          drafts.drop();
          // The vehicle now has its certificate: the stock list shows it once it is on top again.
          // The answer may come after the person has left: only this screen is closed, if open.
          const hub = HiNavigator.getInstance();
          hub.markStale(RouteStatus.stock_main);
          hub.back(ownPage);
        }
        if (isNotEmpty(recordAnswer.resp_msg)) showToast(recordAnswer.resp_msg ?? '');
      } finally {
        submitting.current = false;
      }
    });
  };

  const submit = () => {
    if (!stock) return;
    const photos = entry.current();
    const photoText = uploadedAddresses(photos).join(',');
    console.log(`certificateImgs:${photoText}`);
    if (photoText === '') {
      showToast(NO_PHOTO);
      return;
    }
    if (certificateNo.current === '') {
      showToast(NO_NUMBER);
      return;
    }
    if (dateRef.current === '') {
      showToast(NO_DATE);
      return;
    }
    if (hasUnfinished(photos)) {
      setAsking('submit');
      return;
    }
    send(false);
  };

  const byId = useMemo(
    () => new Map<string, EntryPhoto>(entry.photos.map((photo) => [photo.id, photo])),
    [entry.photos],
  );
  const gridItems = useMemo(
    () => [...entry.photos.map((photo) => photo.id), ADD_MARKER],
    [entry.photos],
  );
  const uploaded = useMemo(() => uploadedAddresses(entry.photos), [entry.photos]);

  const renderTile = (id: string, index: number) => {
    const photo = byId.get(id);
    if (photo === undefined) {
      return (
        <ImageEditItem
          imageUrl={ADD_MARKER}
          photos={uploaded}
          index={index}
          onDelete={() => {}}
          onAdd={() => setSheetOpen(true)}
        />
      );
    }
    return (
      <ImageEditItem
        imageUrl={photo.state === 'uploaded' ? photo.address : photo.file}
        photos={uploaded}
        index={index}
        upload={
          photo.state === 'uploaded'
            ? undefined
            : photo.state === 'failed'
              ? { state: 'failed' }
              : { state: 'uploading', percent: photo.percent }
        }
        onDelete={() => entry.remove(id)}
        onAdd={() => setSheetOpen(true)}
        onRetry={() => entry.retry(id)}
      />
    );
  };

  const body = (
    <CertificateLayout
      header={<StockHeader stock={stock ?? NO_STOCK} />}
      lines={[
        <CertificateLine
          key="no"
          label="合格证编号"
          value={
            <TextInput
              // A restored number is drawn into a fresh field; typing never redraws it.
              key={restoredNo === null ? 'typed' : 'restored'}
              defaultValue={restoredNo?.text}
              style={styles.input}
              accessibilityLabel="合格证编号"
              placeholder="输入合格证编号"
              placeholderTextColor={colors.textHint}
              keyboardType={NUMBER_KEYBOARD}
              returnKeyType="done"
              underlineColorAndroid="transparent"
              autoCorrect={false}
              onChangeText={(text) => {
                certificateNo.current = text;
                saveDraft();
              }}
              testID="certificate-no-input"
            />
          }
        />,
        <CertificateLine
          key="date"
          label="发证日期"
          value={certificateDate === '' ? NO_DATE : certificateDate}
          hint={certificateDate === ''}
          calendar
          onPress={() => setDatePickerOpen(true)}
          testID="certificate-date-line"
        />,
      ]}
      grid={<PhotoGrid items={gridItems} testID="photo-grid" renderTile={renderTile} />}
      buttons={[
        cancelButton('取消', 0.8, () => HiNavigator.getInstance().back()),
        // The confirmButton look, as an element: `submit` reads the number's ref, and an action
        // handed to a function during render could be run there, which React does not allow.
        <Button key="confirm" variant="filled" label="确定" widthFraction={0.8} onPress={submit} />,
      ]}
    />
  );

  const closeQuestion = useCallback(() => setAsking(null), []);

  return (
    <CertificateScreen title="录入合格证" body={body}>
      <DatePickerDialog
        visible={datePickerOpen}
        onDismiss={() => setDatePickerOpen(false)}
        onConfirm={(date) => {
          setDatePickerOpen(false);
          chooseDate(date);
        }}
      />
      <BottomSheet
        visible={sheetOpen}
        title="选择照片来源"
        onClose={() => setSheetOpen(false)}
        entries={[
          { label: '拍照', icon: cameraIcon, onPress: () => addPhoto('camera') },
          { label: '相册', icon: albumIcon, onPress: () => addPhoto('gallery') },
        ]}
      />
      <QuestionDialog
        visible={asking === 'submit'}
        message={ASK_SUBMIT_UNFINISHED}
        confirmLabel="继续提交"
        onCancel={closeQuestion}
        onConfirm={() => send(true)}
        testID="ask-submit"
      />
      <QuestionDialog
        visible={asking === 'abandon'}
        message={ASK_ABANDON}
        confirmLabel="放弃"
        onCancel={closeQuestion}
        onConfirm={abandon}
        testID="ask-abandon"
      />
    </CertificateScreen>
  );
}

/** What the person is told about a picked file that cannot go up; anything else goes on. */
function pictureFailure(error: unknown): void {
  printError(error, '----------------');
  if (error instanceof NotAPictureError) showWarnToast(NOT_A_PICTURE);
  else if (error instanceof UnreadablePictureError) showWarnToast(UNREADABLE_PICTURE);
  else showWarnToast(DATA_ERROR_MESSAGE);
}

/**
 * Keeps the screen's input as the vehicle's draft: `save` writes what `read` gives (nothing
 * before the stored draft has been read back, which it would otherwise overwrite), and lets go
 * of the kept pictures that the draft no longer holds once the new one is written.
 */
function useDraftKeeper(stockId: string, read: () => EntryDraft) {
  const ready = useRef(false);
  const dropped = useRef(false);
  const lastText = useRef('');
  const lastFiles = useRef(new Set<string>());

  const save = useCallback(() => {
    if (stockId === '' || !ready.current || dropped.current) return;
    const draft = read();
    const text = JSON.stringify(draft);
    if (text === lastText.current) return;
    lastText.current = text;
    const files = keptFiles(draft);
    const gone = [...lastFiles.current].filter((file) => !files.has(file));
    lastFiles.current = files;
    EntryDrafts.write(stockId, draft).then(
      () => gone.forEach(forgetDraftFile),
      (e: unknown) => printError(e, 'draft:'),
    );
  }, [read, stockId]);

  return {
    save,
    /**
     * Reads the stored draft once and hands a non-empty one to `apply`; saving starts after it,
     * so that the screen's first state does not overwrite what is to come back.
     */
    restore: useCallback(
      async (apply: (draft: EntryDraft) => void) => {
        try {
          const draft = await EntryDrafts.read(stockId);
          if (draft !== null && !isEmptyDraft(draft)) {
            lastFiles.current = keptFiles(draft);
            apply(draft);
          }
        } finally {
          ready.current = true;
          save();
        }
      },
      [save, stockId],
    ),
    /** Drops the draft and its kept pictures: nothing is saved from here on. */
    drop: useCallback(() => {
      if (stockId === '') return;
      dropped.current = true;
      const draft = read();
      void EntryDrafts.drop(stockId, draft).catch((e: unknown) => printError(e, 'draft:'));
    }, [read, stockId]),
  };
}

const styles = StyleSheet.create({
  input: {
    minHeight: 50,
    paddingVertical: 0,
    textAlign: 'right',
    ...lineValueText,
    ...noFocusRing,
  },
});
