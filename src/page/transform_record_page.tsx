import { StyleSheet, View } from 'react-native';

import { CertificateDao } from '../http/dao/certificate_dao';
import type { Certificate } from '../model/certificate_list_model';
import { colors } from '../theme';
import { commonAppbar, commonSearchText } from '../util/view_util';
import { LoadingContainer, ViewState } from '../widget/loading_container';
import { NavigationBar1 } from '../widget/navigation_bar';
import { PagedList, usePagedList } from '../widget/paged_list';

import { RecordItem } from './item/item_record';

interface RecordSearch {
  keyword: string;
}

/** The certificates delivered so far, searchable, ten at a time; nothing here can be changed. */
export function TransformRecordPage() {
  const list = usePagedList<Certificate, RecordSearch>(
    { keyword: '' },
    ({ keyword }, pageIndex, onError) =>
      CertificateDao.queryRecordList(keyword, pageIndex, onError),
  );
  const body = (
    <View style={styles.page}>
      <NavigationBar1 color={colors.white} height={50} body={commonAppbar('交易记录')} />
      {commonSearchText((keyword) => list.refresh({ keyword }))}
      <PagedList
        list={list}
        idOf={recordId}
        renderItem={(record) => <RecordItem record={record} />}
        testID="record-list"
      />
    </View>
  );
  return <LoadingContainer viewState={ViewState.content} body={body} onRetry={() => {}} />;
}

function recordId(record: Certificate) {
  return record.id;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
  },
});
