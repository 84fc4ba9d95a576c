/*
 * Checks the pure functions behind a certificate entry by handing them hand-built forms and
 * comparing what comes back, so no rendering, network or storage is involved. Small builders make
 * photos in each of the four states and a form that differs from the empty one only where a case
 * says so. The tables then run one assertion per row: state changes through entryStep, the first
 * missing input through missingInput, and the choice between telling, asking, sending and queueing
 * through planSubmit. The last cases pin the shapes in which photos leave the form for the outbox
 * and the draft. No test depends on another, since the functions return new objects or the one
 * they were given.
 */
import {
  draftOf,
  EMPTY_FORM,
  entryStep,
  hasInput,
  missingInput,
  NO_DATE,
  NO_NUMBER,
  NO_PHOTO,
  outboxPhotos,
  planSubmit,
  type EntryEvent,
  type EntryForm,
  type EntryPhoto,
} from './entry_form';

/**
 * The two addresses are only carried and compared, never fetched. They differ so that a result
 * holding the wrong photo's address fails.
 */
const A = 'https://localhost:18443/files/a.jpg';
const B = 'https://localhost:18443/files/b.jpg';

/**
 * An uploaded photo has no file or name: once the address is known the kept picture is no longer
 * part of the state. An upload_done step that left those fields behind would fail the comparison
 * with this shape.
 */
const up = (id: string, address: string): EntryPhoto => ({ id, state: 'uploaded', address });
const going = (id: string, percent = 0): EntryPhoto => ({
  id,
  state: 'uploading',
  file: `file:///kept/${id}.jpg`,
  name: `${id}.jpg`,
  percent,
});
/**
 * There is no percent here, so going('p1', 40) has to lose its progress when it fails, and a retry
 * has to begin again at 0.
 */
const failed = (id: string): EntryPhoto => ({
  id,
  state: 'failed',
  file: `file:///kept/${id}.jpg`,
  name: `${id}.jpg`,
});
/**
 * This has the same fields as a failed photo, and only the state tells them apart. That difference
 * matters: uploads_resumed starts waiting photos and leaves failed ones for a retry.
 */
const waiting = (id: string): EntryPhoto => ({
  id,
  state: 'waiting',
  file: `file:///kept/${id}.jpg`,
  name: `${id}.jpg`,
});
/**
 * Fields not named in the change keep their EMPTY_FORM values, including the phase 'editing'. A
 * bare form() as an expected result therefore also states that the entry can be edited again, as
 * after a refused or failed submit. The spread is shallow, so photos and shownNo are shared with
 * EMPTY_FORM unless replaced, which is harmless only while steps never change them in place.
 */
const form = (change: Partial<EntryForm> = {}): EntryForm => ({ ...EMPTY_FORM, ...change });

// Each step from a state, and the state after it; `same` where the step changes nothing (the very
// same object comes back, so that nothing is drawn or kept again).
const STEPS: [string, EntryForm, EntryEvent, EntryForm | 'same'][] = [
  ['typing', form(), { type: 'number_typed', text: 'W1' }, form({ certificateNo: 'W1' })],
  ['the same number', form({ certificateNo: 'W1' }), { type: 'number_typed', text: 'W1' }, 'same'],
  [
    'a date',
    form(),
    { type: 'date_chosen', date: '2024-03-05' },
    form({ certificateDate: '2024-03-05' }),
  ],
  [
    'a photo in front of the others, going up from 0 %',
    form({ photos: [up('p1', A)] }),
    { type: 'photo_added', id: 'p2', file: 'file:///kept/p2.jpg', name: 'p2.jpg' },
    form({ photos: [going('p2'), up('p1', A)] }),
  ],
  [
    'progress',
    form({ photos: [going('p1')] }),
    { type: 'upload_progress', id: 'p1', percent: 37 },
    form({ photos: [going('p1', 37)] }),
  ],
  [
    'the same progress',
    form({ photos: [going('p1', 37)] }),
    { type: 'upload_progress', id: 'p1', percent: 37 },
    'same',
  ],
  [
    'progress of a removed photo',
    form(),
    { type: 'upload_progress', id: 'p1', percent: 5 },
    'same',
  ],
  [
    'an upload done',
    form({ photos: [going('p2'), going('p1', 90)] }),
    { type: 'upload_done', id: 'p1', address: A },
    form({ photos: [going('p2'), up('p1', A)] }),
  ],
  [
    'an upload done of a removed photo',
    form({ photos: [up('p1', A)] }),
    { type: 'upload_done', id: 'p2', address: B },
    'same',
  ],
  [
    'an upload failed',
    form({ photos: [going('p1', 40)] }),
    { type: 'upload_failed', id: 'p1' },
    form({ photos: [failed('p1')] }),
  ],
  [
    'a failure of a photo already up',
    form({ photos: [up('p1', A)] }),
    { type: 'upload_failed', id: 'p1' },
    'same',
  ],
  [
    'a retry of a failed photo',
    form({ photos: [failed('p1')] }),
    { type: 'retried', id: 'p1' },
    form({ photos: [going('p1')] }),
  ],
  [
    'a retry of a photo going up',
    form({ photos: [going('p1', 50)] }),
    { type: 'retried', id: 'p1' },
    'same',
  ],
  [
    'a photo picked while not connected: it waits, no upload started',
    form({ photos: [up('p1', A)] }),
    { type: 'photo_added', id: 'p2', file: 'file:///kept/p2.jpg', name: 'p2.jpg', waiting: true },
    form({ photos: [waiting('p2'), up('p1', A)] }),
  ],
  [
    'a retry while not connected: the failed photo waits',
    form({ photos: [failed('p1')] }),
    { type: 'retried', id: 'p1', waiting: true },
    form({ photos: [waiting('p1')] }),
  ],
  [
    'the connection back: every waiting photo goes up, the others as they were',
    form({ photos: [waiting('p3'), failed('p2'), waiting('p1')] }),
    { type: 'uploads_resumed' },
    form({ photos: [going('p3'), failed('p2'), going('p1')] }),
  ],
  [
    'the connection back with no photo waiting',
    form({ photos: [failed('p2'), going('p1', 30)] }),
    { type: 'uploads_resumed' },
    'same',
  ],
  [
    'a progress of a waiting photo (an upload that is not its own)',
    form({ photos: [waiting('p1')] }),
    { type: 'upload_progress', id: 'p1', percent: 5 },
    'same',
  ],
  [
    'a removal',
    form({ photos: [going('p2'), up('p1', A)] }),
    { type: 'removed', id: 'p2' },
    form({ photos: [up('p1', A)] }),
  ],
  [
    'a removal of a photo not there',
    form({ photos: [up('p1', A)] }),
    { type: 'removed', id: 'p9' },
    'same',
  ],
  [
    'a draft restored into an empty entry: its photos going up again, the number drawn afresh',
    form(),
    {
      type: 'restored',
      draft: {
        certificateNo: 'WDK77',
        certificateDate: '2024-03-05',
        photos: [{ file: 'file:///kept/r1.jpg', name: 'r1.jpg' }, { address: A }],
      },
      ids: ['r1', 'r2'],
    },
    form({
      certificateNo: 'WDK77',
      certificateDate: '2024-03-05',
      photos: [going('r1'), up('r2', A)],
      shownNo: { text: 'WDK77', drawn: 1 },
    }),
  ],
  [
    'a draft restored while not connected: its photos not up wait',
    form(),
    {
      type: 'restored',
      draft: {
        certificateNo: '',
        certificateDate: '',
        photos: [{ file: 'file:///kept/r1.jpg', name: 'r1.jpg' }, { address: A }],
      },
      ids: ['r1', 'r2'],
      waiting: true,
    },
    form({ photos: [waiting('r1'), up('r2', A)] }),
  ],
  [
    'a draft restored behind what was entered meanwhile, which it does not overwrite',
    form({ certificateNo: 'NEW', photos: [going('p1')] }),
    {
      type: 'restored',
      draft: { certificateNo: 'OLD', certificateDate: '2024-03-05', photos: [{ address: A }] },
      ids: ['r1'],
    },
    form({
      certificateNo: 'NEW',
      certificateDate: '2024-03-05',
      photos: [going('p1'), up('r1', A)],
    }),
  ],
  ['"确定" sends', form(), { type: 'submit_started' }, form({ phase: 'sending' })],
  [
    'accepted',
    form({ phase: 'sending' }),
    { type: 'submit_answered', accepted: true },
    form({ phase: 'closed' }),
  ],
  ['refused', form({ phase: 'sending' }), { type: 'submit_answered', accepted: false }, form()],
  ['failed', form({ phase: 'sending' }), { type: 'submit_failed' }, form()],
  [
    'queued: the outbox has it, the entry is done here',
    form({ phase: 'sending', photos: [waiting('p1')] }),
    { type: 'queued' },
    form({ phase: 'closed', photos: [waiting('p1')] }),
  ],
  [
    'a device too full to queue: edited again, as it was',
    form({ phase: 'sending', certificateNo: 'W', photos: [waiting('p1')] }),
    { type: 'submit_failed' },
    form({ certificateNo: 'W', photos: [waiting('p1')] }),
  ],
  ['queued once closed', form({ phase: 'closed' }), { type: 'queued' }, 'same'],
  [
    'abandoned',
    form({ certificateNo: 'W' }),
    { type: 'abandoned' },
    form({ certificateNo: 'W', phase: 'closed' }),
  ],
  [
    'anything once closed',
    form({ phase: 'closed' }),
    { type: 'photo_added', id: 'p1', file: 'f', name: 'n' },
    'same',
  ],
  [
    'a late upload once closed',
    form({ phase: 'closed', photos: [going('p1')] }),
    { type: 'upload_done', id: 'p1', address: A },
    'same',
  ],
];

describe('entryStep', () => {
  // The first element of each row fills %s in the test's title and is otherwise unused, so a new
  // transition needs only a new row.
  it.each(STEPS)('%s', (_case, before, event, after) => {
    const next = entryStep(before, event);
    // toBe compares identity; toEqual would also accept an equal copy and miss a step that
    // rebuilds the form for nothing. For a retry of going('p1', 50), the change hands back the
    // photo it was given, so replacePhoto returns the form itself.
    if (after === 'same') expect(next).toBe(before);
    else expect(next).toEqual(after);
  });
});

describe('what "确定" finds missing', () => {
  // The row with nothing entered lacks all three inputs yet expects NO_PHOTO, which fixes the
  // photo as the first check. The row of spaces expects null because the number is compared with
  // the empty string and not trimmed.
  it.each<[string, Partial<EntryForm>, string | null]>([
    ['nothing entered', {}, NO_PHOTO],
    [
      'a photo only going up',
      { photos: [going('p1')], certificateNo: 'W', certificateDate: '2024-03-05' },
      NO_PHOTO,
    ],
    ['no number', { photos: [up('p1', A)], certificateDate: '2024-03-05' }, NO_NUMBER],
    ['no date', { photos: [up('p1', A)], certificateNo: 'W' }, NO_DATE],
    [
      'a number of spaces',
      { photos: [up('p1', A)], certificateNo: '  ', certificateDate: '2024-03-05' },
      null,
    ],
    [
      'a failed photo beside one up',
      { photos: [failed('p2'), up('p1', A)], certificateNo: 'W', certificateDate: '2024-03-05' },
      null,
    ],
  ])('%s', (_case, change, missing) => {
    // The second argument is left out, so only uploaded photos count here. The looser rule, where
    // a photo in any state is enough, is exercised through planSubmit below.
    expect(missingInput(form(change))).toBe(missing);
  });

  it('counts any input, a photo going up included, as something to ask about before leaving', () => {
    expect(hasInput(form())).toBe(false);
    // Each form has exactly one field filled, so every part of the condition has to be enough by
    // itself.
    expect(
      [{ certificateNo: 'W' }, { certificateDate: '2024-03-05' }, { photos: [going('p1')] }].map(
        (change) => hasInput(form(change)),
      ),
    ).toEqual([true, true, true]);
  });
});

describe('what "确定" does', () => {
  // It has no photos on purpose: each row adds its own, so the photo states and the situation
  // alone decide the plan.
  const complete = { certificateNo: 'W', certificateDate: '2024-03-05' };
  const online = { connected: true, replacing: false };
  const offline = { connected: false, replacing: false };
  // Connected, yet expected to queue: replacing an entry already in the outbox takes precedence
  // over the connection. Under online, the same two photos, one waiting and one up, would give
  // 'ask' instead.
  const replacing = { connected: true, replacing: true };
  // The situation changes which photos count as well as the outcome. A single waiting photo is
  // NO_PHOTO when connected, since only uploaded ones count there, but is enough to queue when not
  // connected. Missing input is checked before queueing, so an incomplete entry never reaches the
  // outbox.
  it.each<[string, Partial<EntryForm>, typeof online, ReturnType<typeof planSubmit>]>([
    ['every photo up, connected', { ...complete, photos: [up('p1', A)] }, online, { type: 'send' }],
    [
      'a photo not up beside one up, connected: asks first',
      { ...complete, photos: [going('p2'), up('p1', A)] },
      online,
      { type: 'ask' },
    ],
    [
      'only a waiting photo, connected: no photo yet',
      { ...complete, photos: [waiting('p1')] },
      online,
      { type: 'missing', message: NO_PHOTO },
    ],
    [
      'only a waiting photo, not connected: queued, nothing asked',
      { ...complete, photos: [waiting('p1')] },
      offline,
      { type: 'queue' },
    ],
    [
      'a failed photo beside one up, not connected: queued, nothing asked',
      { ...complete, photos: [failed('p2'), up('p1', A)] },
      offline,
      { type: 'queue' },
    ],
    [
      'not connected, the checks in their order: the photo first',
      { certificateNo: '', photos: [] },
      offline,
      { type: 'missing', message: NO_PHOTO },
    ],
    [
      'not connected, a photo but no number',
      { certificateDate: '2024-03-05', photos: [waiting('p1')] },
      offline,
      { type: 'missing', message: NO_NUMBER },
    ],
    [
      'not connected, no date',
      { certificateNo: 'W', photos: [waiting('p1')] },
      offline,
      { type: 'missing', message: NO_DATE },
    ],
    [
      'a queued entry changed, connected: queued again with its photos not up',
      { ...complete, photos: [waiting('p2'), up('p1', A)] },
      replacing,
      { type: 'queue' },
    ],
    [
      'a queued entry changed without a date',
      { certificateNo: 'W', photos: [waiting('p1')] },
      replacing,
      { type: 'missing', message: NO_DATE },
    ],
  ])('%s', (_case, change, situation, plan) => {
    // planSubmit builds a new object for each answer, so the plans are compared by value.
    expect(planSubmit(form(change), situation)).toEqual(plan);
  });

  it('queues the photos in tile order, an uploaded one by address, the others by kept picture', () => {
    // One photo in each state, with the ids out of numerical order, so a result that was sorted or
    // grouped by state would not match.
    const photos = [waiting('p4'), up('p3', B), failed('p2'), going('p1', 20)];
    expect(outboxPhotos(photos)).toEqual([
      { file: 'file:///kept/p4.jpg', name: 'p4.jpg' },
      { address: B },
      { file: 'file:///kept/p2.jpg', name: 'p2.jpg' },
      { file: 'file:///kept/p1.jpg', name: 'p1.jpg' },
    ]);
    // What a send carried: the uploaded ones alone.
    expect(outboxPhotos(photos, true)).toEqual([{ address: B }]);
  });
});

describe('draftOf', () => {
  it('keeps the photos in tile order: the address of one up, else its kept picture', () => {
    // The failed photo is stored without its state, because a draft records only a picture or an
    // address. When restored, it goes up again or waits and does not come back as failed. The
    // empty date is kept as an empty string, which a restore then skips.
    expect(draftOf(form({ certificateNo: 'W', photos: [failed('p2'), up('p1', A)] }))).toEqual({
      certificateNo: 'W',
      certificateDate: '',
      photos: [{ file: 'file:///kept/p2.jpg', name: 'p2.jpg' }, { address: A }],
    });
  });
});
