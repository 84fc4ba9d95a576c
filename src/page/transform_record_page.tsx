/*
 * Feeds the record query into the shared list screen: the hook asks the DAO for a page by keyword
 * and index, with kept copies under 'records', and ListScreen draws each certificate as a
 * RecordItem.
 */
import { CertificateDao } from '../http/dao/certificate_dao';
import { Certificate } from '../model/certificate_list_model';
import { keptCopies } from '../widget/kept_lists';
import { ListScreen } from '../widget/list_screen';
import { usePagedList } from '../widget/paged_list';

import { RecordItem } from './item/item_record';

interface RecordSearch {
  keyword: string;
}

/** The certificates delivered so far, searchable, ten at a time; nothing here can be changed. */
export function TransformRecordPage() {
  const list = usePagedList<Certificate, RecordSearch>(
    { keyword: '' },
    ({ keyword }, pageIndex, onError, options) =>
      CertificateDao.queryRecordList(keyword, pageIndex, onError, options),
    keptCopies(() => 'records', Certificate.fromJson),
  );
  return (
    <ListScreen
      title="交易记录"
      list={list}
      idOf={recordId}
      renderItem={renderRecord}
      testID="record-list"
    />
  );
}

/**
 * Stays at module level with recordId, so that neither function changes identity when the page
 * renders again.
 */
function renderRecord(record: Certificate) {
  return <RecordItem record={record} />;
}

function recordId(record: Certificate) {
  return record.id;
}
