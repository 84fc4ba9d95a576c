import { useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { StockDao } from '../http/dao/stock_dao';
import type { Stock } from '../model/stock_list_model';
import { HiNavigator } from '../navigator/hi_navigator';
import { pickImage, type PhotoSource } from '../platform/image_picker';
import { NUMBER_KEYBOARD } from '../platform/keyboard';
import { showToast } from '../platform/toast';
import { colors } from '../theme';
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

import { CertificateScreen } from './certificate_screen';
import { ImageEditItem } from './item/item_edit_image';

const albumIcon = require('../../images/ic_album.png');
const cameraIcon = require('../../images/ic_camera.png');

export const NO_PHOTO = '请添加合格证照片';
export const NO_NUMBER = '请输入合格证编号';
export const NO_DATE = '请选择发证日期';
/** Shown when the upload answer refuses the photo without saying why. */
export const UPLOAD_REFUSED = '照片上传失败';

/** Records the number, date of issue and photos of one vehicle's certificate. */
export function CertificateEnterPage({ stock }: { stock: Stock | null }) {
  // Typing changes nothing on screen, so the number is kept without redrawing.
  const certificateNo = useRef('');
  const [certificateDate, setCertificateDate] = useState('');
  const [photos, setPhotos] = useState<string[]>([ADD_MARKER]);
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);

  const onDelete = (imageUrl: string) =>
    setPhotos((current) => {
      const index = current.indexOf(imageUrl);
      return index === -1 ? current : [...current.slice(0, index), ...current.slice(index + 1)];
    });

  const addPhoto = (source: PhotoSource) => {
    // The whole road from picker to grid is one guarded run: a server error is shown by tryCatch,
    // anything else (a file that cannot be read, a picture the browser cannot open) with its own
    // message.
    tryCatch(async () => {
      const picked = await pickImage(source);
      if (picked === null) return;
      const answer = await StockDao.upload(picked.uri, picked.fileName);
      const address = answer.data ?? '';
      // Only a stored picture's address may reach the photo text that is submitted.
      if (answer.resp_code !== 0 || !isNotEmpty(address)) {
        showWarnToast(isNotEmpty(answer.resp_msg) ? (answer.resp_msg ?? '') : UPLOAD_REFUSED);
        return;
      }
      // Each answer goes in front as it arrives: the newest photo comes first.
      setPhotos((current) => [address, ...current]);
    }).catch((error: unknown) => {
      printError(error, '----------------');
      showWarnToast(error instanceof Error && error.message ? error.message : UPLOAD_REFUSED);
    });
  };

  const submit = () => {
    // Not awaited: the loading overlay keeps a second tap away while the request runs.
    void tryCatch(async () => {
      if (!stock) return;
      const photoText = photos.filter((photo) => photo !== ADD_MARKER).join(',');
      console.log(`certificateImgs:${photoText}`);
      if (photoText === '') {
        showToast(NO_PHOTO);
        return;
      }
      if (certificateNo.current === '') {
        showToast(NO_NUMBER);
        return;
      }
      if (certificateDate === '') {
        showToast(NO_DATE);
        return;
      }
      const recordAnswer = await StockDao.submitCertificate(
        stock.id ?? '',
        photoText,
        certificateNo.current,
        certificateDate,
      );
      if (recordAnswer.resp_code === 0) HiNavigator.getInstance().back();
      if (isNotEmpty(recordAnswer.resp_msg)) showToast(recordAnswer.resp_msg ?? '');
    });
  };

  const body = (
    <CertificateLayout
      lines={[
        <CertificateLine
          key="no"
          label="合格证编号"
          value={
            <TextInput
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
      grid={
        <PhotoGrid
          items={photos}
          testID="photo-grid"
          renderTile={(imageUrl, index) => (
            <ImageEditItem
              imageUrl={imageUrl}
              photos={photos}
              index={index}
              onDelete={onDelete}
              onAdd={() => setSheetOpen(true)}
            />
          )}
        />
      }
      buttons={[
        cancelButton('取消', 0.8, () => HiNavigator.getInstance().back()),
        // The confirmButton look, as an element: `submit` reads the number's ref, and an action
        // handed to a function during render could be run there, which React does not allow.
        <Button key="confirm" variant="filled" label="确定" widthFraction={0.8} onPress={submit} />,
      ]}
    />
  );

  return (
    <CertificateScreen title="录入合格证" body={body}>
      <DatePickerDialog
        visible={datePickerOpen}
        onDismiss={() => setDatePickerOpen(false)}
        onConfirm={(date) => {
          setDatePickerOpen(false);
          setCertificateDate(date);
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
    </CertificateScreen>
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: 50,
    paddingVertical: 0,
    textAlign: 'right',
    ...lineValueText,
    // The card's lines frame the field; no focus ring in the browser.
    outlineWidth: 0,
  },
});
