/*
 * Runs the lawyer certification form end to end: typed fields, six picture uploads, consent, and
 * the application that is sent. Small helpers fill fields and drive the file chooser, and the
 * upload helper returns the storage key, which the tests later look for in the GraphQL input, the
 * database rows and the stored files. A fixture opens the form and records application requests in
 * an array that keeps growing during the test, so a test can also prove that nothing was sent.
 * Failures are staged by intercepting routes, and each interception is lifted before a step that
 * needs the real back end again.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, it, SEED, type Phone } from './fixtures';
import { waitForToast } from './profileHelpers';

/** Pictures to pick: real JPEG files of the app's own. */
const IMAGES = path.resolve('src/assets/images');
const PICTURE = path.join(IMAGES, 'WechatIMG3209.jpg'); // 520 x 400
/**
 * Its .jpeg extension differs from the .jpg of the other picture, which lets a test see that the
 * upload key keeps the extension of the picked file.
 */
const SQUARE = path.join(IMAGES, 'WechatIMG9.jpeg'); // 400 x 400

/**
 * The spaces around the name and the lower-case x are deliberate: the request must carry the texts
 * exactly as typed, while the stored name comes out trimmed.
 */
const VALID = {
  realName: '  赵大律师 ',
  idCardNumber: '11010119900307123x',
  practiceNumber: '11101201510123456',
};

const FRAMED = ['practiceImage', 'annualReviewImage', 'inHandImage', 'showImage'] as const;
const BUTTONS = ['frontImage', 'backImage'] as const;
type PictureField = (typeof FRAMED)[number] | (typeof BUTTONS)[number];
/**
 * The order matters: the bucket check in the first test compares a list position by position,
 * framed pictures first.
 */
const ALL_PICTURES: PictureField[] = [...FRAMED, ...BUTTONS];

/**
 * GraphQL operations share one address, so they are told apart by looking for the name in the
 * request body. It is a plain substring match, and a request without a body counts as empty text.
 */
function isOperation(r: Request, name: string): boolean {
  return r.url().endsWith('/graphql') && (r.postData() ?? '').includes(name);
}

function isUpload(r: Request): boolean {
  return r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/upload');
}

/** The certification form of a signed-in user, counting the applications it sends. */
const test = it.extend(
  'openForm',
  async ({ signedIn }) =>
    async (userId: string = SEED.client.id): Promise<Phone & { applies: Request[] }> => {
      const phone = await signedIn(userId, { path: '/LawyerRealNameAuthentication' });
      await phone.page.getByTestId('LawyerRealNameAuthentication').waitFor();
      const applies: Request[] = [];
      // Listening starts once the form is on display, so requests made while it was opening are
      // not considered.
      phone.page.on('request', (r) => {
        if (isOperation(r, 'lawyerApply')) applies.push(r);
      });
      // The array is handed out by reference; requests sent later show up in the same applies that
      // the test already holds.
      return Object.assign(phone, { applies });
    },
);

function tile(page: Page, field: PictureField): Locator {
  return page.getByTestId(`tile-${field}`);
}

/** Scrolls an element to the middle of the screen, away from the toasts at its foot. */
async function tapInMiddle(target: Locator) {
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
}

type PickedFile = string | { name: string; mimeType: string; buffer: Buffer };

/** Picks a file for a tile through the file chooser. */
async function choose(page: Page, field: PictureField, file: PickedFile) {
  const target = tile(page, field).getByTestId('upload-tile');
  await tapInMiddle(target);
  // The wait for the chooser has to be in place before the click, or the event could fire with
  // nobody listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), target.click()]);
  await chooser.setFiles(file);
}

/** Picks a picture for a tile and waits until the storage has answered its upload. */
async function upload(page: Page, field: PictureField, file: PickedFile = PICTURE): Promise<string> {
  // The wait is set up before the file is picked, so a quick answer cannot be missed. It is
  // awaited only after the choice.
  const posted = page.waitForResponse((r) => isUpload(r.request()));
  await choose(page, field, file);
  const answer = await posted;
  expect(answer.status()).toBe(200);
  const { key } = (await answer.json()) as { key: string };
  // The answer arrives before the tile has necessarily redrawn. Waiting for the progress mark to
  // go and the picture to appear lets the next step start from a finished tile.
  await expect.poll(() => tile(page, field).getByTestId('upload-progress').count()).toBe(0);
  await tile(page, field).getByTestId('upload-picture').waitFor();
  return key;
}

async function fill(page: Page, field: keyof typeof VALID, text: string) {
  await page.getByTestId(`${field}-input`).locator('input').fill(text);
}

async function fillValid(page: Page) {
  for (const [field, text] of Object.entries(VALID)) await fill(page, field as keyof typeof VALID, text);
}

/**
 * An empty result means that the field shows no error, as a missing text and bare white space both
 * come out as ''.
 */
async function errorOf(page: Page, field: string): Promise<string> {
  return ((await page.getByTestId(`${field}-error`).textContent()) ?? '').trim();
}

async function consent(page: Page) {
  await page.getByTestId('consent-checkbox').click();
}

async function submit(page: Page) {
  await tapInMiddle(page.getByTestId('submit'));
  await page.getByTestId('submit').click();
}

/** The width and height of a JPEG file, from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts behind the two-byte marker that opens a JPEG. Each segment is then 0xFF, a marker byte
  // and a two-byte length.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // These markers are frame headers. After the length comes one byte of sample precision, then
    // height and width in two bytes each. With the segment at i = 20, height is read at 25 and
    // width at 27.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // The length counts its own two bytes but not the two of the marker. A first segment of length
    // 16 therefore moves i from 2 to 20.
    i += 2 + length;
  }
  throw new Error('no frame header');
}

/** A large JPEG drawn by the browser. */
async function largeJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // Only serialisable values come back from the page, so the picture travels as a data URL and is
  // turned into bytes here.
  const data = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = '#47c78a';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#ffffff';
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      return c.toDataURL('image/jpeg', 0.8);
    },
    [width, height] as const,
  );
  // The part before the comma is the data URL's header; only what follows is base64.
  return Buffer.from(data.split(',')[1], 'base64');
}

describe('lawyer real-name certification', () => {
  test('a complete application: pictures picked and uploaded, the form sent, the success dialog, the page closed', async ({
    backend,
    openForm,
  }) => {
    const { page, errors, applies } = await openForm();
    // Every field judges itself from the first display on.
    expect(await errorOf(page, 'realName')).toBe('请输入真实姓名');
    expect(await errorOf(page, 'idCardNumber')).toBe('请输入身份证号');
    expect(await errorOf(page, 'practiceNumber')).toBe('请输入律师职业证号');
    expect(await page.getByTestId('upload-sample').count()).toBe(4);

    await fillValid(page);
    for (const field of ['realName', 'idCardNumber', 'practiceNumber'])
      expect(await errorOf(page, field)).toBe('');

    const keys: Record<string, string> = {};
    for (const field of ALL_PICTURES)
      keys[field] = await upload(page, field, field === 'inHandImage' ? SQUARE : PICTURE);
    for (const key of Object.values(keys))
      expect(key).toMatch(/^realNameAuthentication\/\d{13}\.(jpg|jpeg)$/);
    expect(keys.inHandImage).toMatch(/\.jpeg$/);
    // Five of the six tiles were given the same file, so this shows that equal pictures still get
    // keys of their own.
    expect(new Set(Object.values(keys)).size).toBe(6);

    // The consent text opens the agreement; the form is still there, as it was, when it closes.
    await page.getByTestId('consent-link').click();
    await page.getByTestId('AttorneyCertification').waitFor();
    await page.getByTestId('AttorneyCertification').locator('ion-back-button').click();
    await page.getByTestId('AttorneyCertification').waitFor({ state: 'hidden' });
    // The name is compared with its surrounding spaces, so the visit to the agreement must neither
    // reset nor trim the field.
    expect(await page.getByTestId('realName-input').locator('input').inputValue()).toBe(VALID.realName);

    await consent(page);
    // Set up before the submit so that the answer cannot slip by; it is awaited afterwards.
    const answered = page.waitForResponse((r) => isOperation(r.request(), 'lawyerApply'));
    await submit(page);
    const answer = (await (await answered).json()) as {
      data: { core: { lawyer: { lawyerApply: { code: number } } } };
    };
    expect(answer.data.core.lawyer.lawyerApply.code).toBe(0);
    expect(applies).toHaveLength(1);
    const sent = JSON.parse(applies[0].postData()!) as {
      operationName: string;
      variables: { input: Record<string, string> };
    };
    expect(sent.operationName).toBe('lawyerApply');
    // The ten values in their order, the texts exactly as typed, an untouched introduction empty.
    expect(Object.entries(sent.variables.input)).toEqual([
      ['practiceNumber', VALID.practiceNumber],
      ['showImage', keys.showImage],
      ['introduce', ''],
      ['annualReviewImage', keys.annualReviewImage],
      ['realName', VALID.realName],
      ['backImage', keys.backImage],
      ['frontImage', keys.frontImage],
      ['inHandImage', keys.inHandImage],
      ['practiceImage', keys.practiceImage],
      ['idCardNumber', VALID.idCardNumber],
    ]);

    const dialog = page.getByTestId('apply-success');
    await dialog.getByText('资料提交成功，请等待审核').waitFor();
    await dialog.getByText('返回').click();
    await page.getByTestId('LawyerRealNameAuthentication').waitFor({ state: 'hidden' });
    await page.getByTestId('app-tab-page').waitFor();

    const rows = await backend.sql<{ realName: string; status: number; practiceImage: string }[]>(
      'SELECT realName, status, practiceImage FROM lawyer_applications WHERE userId = ?',
      [SEED.client.id],
    );
    // The row holds the name without the spaces that the request still carried, so the trimming
    // happens after sending.
    expect(rows).toEqual([{ realName: '赵大律师', status: 0, practiceImage: keys.practiceImage }]);
    // The certificate pictures went to the private bucket, the portrait and the ID card to the public one.
    const buckets = await backend.sql<{ key: string; bucketType: number }[]>(
      'SELECT key, bucketType FROM uploads WHERE userId = ?',
      [SEED.client.id],
    );
    const bucketOf = Object.fromEntries(buckets.map((b) => [b.key, b.bucketType]));
    // Follows the order of ALL_PICTURES: practice, annual review and in-hand pictures give 1,
    // while show, front and back give 0.
    expect(ALL_PICTURES.map((f) => bucketOf[keys[f]])).toEqual([1, 1, 1, 0, 0, 0]);
    expect(errors).toEqual([]);
  });

  test('each invalid field shows its text and nothing is sent; then consent and each missing picture', async ({
    backend,
    openForm,
  }) => {
    const { page, applies } = await openForm();
    await submit(page);
    await waitForToast(page, '有资料未填写');

    // Each row is a field, a bad text and the error expected for it. The names are one character
    // and 121 characters long. The second ID number is the valid one without its last two
    // characters. The practice numbers differ from the valid one in the tenth digit (1 to 0) and
    // in 2015 turned into 1899.
    const cases: [keyof typeof VALID, string, string][] = [
      ['realName', '赵', '请输入真实姓名'],
      ['realName', '赵'.repeat(121), '请输入真实姓名'],
      ['idCardNumber', '11010119000229123X', '请仔细核对身份证号'],
      ['idCardNumber', '1101011990030712', '请仔细核对身份证号'],
      ['practiceNumber', '11101201500123456', '请仔细核对职业证号'],
      ['practiceNumber', '11101189910123456', '请仔细核对职业证号'],
    ];
    // All three fields start out valid, so in each round the text under test is the only faulty
    // one.
    await fillValid(page);
    for (const [field, text, message] of cases) {
      await fill(page, field, text);
      expect(await errorOf(page, field)).toBe(message);
      await submit(page);
      await waitForToast(page, '有资料未填写');
      // Putting the valid text back clears the error and keeps this case from influencing the
      // next.
      await fill(page, field, VALID[field]);
      expect(await errorOf(page, field)).toBe('');
    }

    // With the texts valid, the form goes on to its next condition. Consent is asked for before
    // any picture.
    await submit(page);
    await waitForToast(page, '必须同意律师认证协议');
    await consent(page);
    await submit(page);
    await waitForToast(page, '请上传律师执业证');
    // Each row uploads one picture and names the complaint that must follow, which is about the
    // next one missing. After practiceImage, for example, the annual review picture is asked for.
    // The back of the ID card is never supplied, so the form stays incomplete to the end.
    const missing: [PictureField, string][] = [
      ['practiceImage', '请上传执业证件年审图'],
      ['annualReviewImage', '请上传手持身份证照片'],
      ['inHandImage', '请上传个人形象照'],
      ['showImage', '请上传身份证正面照片'],
      ['frontImage', '请上传身份证反面照片'],
    ];
    for (const [field, next] of missing) {
      await upload(page, field);
      await submit(page);
      await waitForToast(page, next);
    }
    expect(applies).toHaveLength(0);
    // Looks at the table as well as the requests: no application may have been stored either.
    expect(await backend.sql('SELECT id FROM lawyer_applications')).toEqual([]);
  });

  test('a failed upload shows its text and clears the tile; a failed retry keeps the earlier key', async ({
    openForm,
  }) => {
    const { page, applies } = await openForm();
    await fillValid(page);
    await consent(page);

    // The storage refuses the file.
    await page.route('**/upload/', (route) => route.fulfill({ status: 500, body: 'storage down' }));
    // Uses choose rather than upload, because upload insists on a 200 answer and a finished
    // picture.
    await choose(page, 'practiceImage', PICTURE);
    await waitForToast(page, '上传图片失败');
    await tile(page, 'practiceImage').getByTestId('upload-camera').waitFor();
    expect(await tile(page, 'practiceImage').getByTestId('upload-picture').count()).toBe(0);
    // The storage has to work again here, so that the next failure can come only from the token
    // request.
    await page.unroute('**/upload/');

    // No upload parameters: the token request fails, or answers without an envelope.
    await page.route('**/graphql', (route) =>
      isOperation(route.request(), 'generateUploadToken')
        ? route.abort('connectionfailed')
        : route.fallback(),
    );
    await choose(page, 'frontImage', PICTURE);
    await waitForToast(page, '获取图片上传参数失败');
    await tile(page, 'frontImage').getByTestId('upload-camera').waitFor();
    await page.unroute('**/graphql');
    await page.route('**/graphql', (route) =>
      isOperation(route.request(), 'generateUploadToken')
        ? route.fulfill({ json: { data: { core: { system: { generateUploadToken: null } } } } })
        : route.fallback(),
    );
    await choose(page, 'showImage', SQUARE);
    // A token answer of null ends in the general upload text, unlike the aborted request above,
    // which has a text of its own.
    await waitForToast(page, '上传图片失败');
    await tile(page, 'showImage').getByTestId('upload-camera').waitFor();
    await page.unroute('**/graphql');

    // A file that is no picture never reaches the storage.
    let uploads = 0;
    // The listener is added only now, so the uploads attempted earlier in this test do not count.
    page.on('request', (r) => {
      if (isUpload(r)) uploads++;
    });
    await choose(page, 'backImage', {
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a picture'),
    });
    // The name and type both claim a JPEG and only the bytes do not, so the refusal has to come
    // from the content.
    await waitForToast(page, '上传图片失败');
    await tile(page, 'backImage').getByTestId('upload-camera').waitFor();
    expect(uploads).toBe(0);

    // A tile that uploaded once keeps its key in the form when a later attempt fails.
    const keys: Record<string, string> = {};
    // Goes through all six tiles, including the four that have just failed, so a failure must not
    // block a later attempt.
    for (const field of ALL_PICTURES) keys[field] = await upload(page, field);
    await page.route('**/upload/', (route) => route.abort('connectionreset'));
    await choose(page, 'practiceImage', SQUARE);
    await waitForToast(page, '上传图片失败');
    // The tile looks empty again although the form still holds the first key. The request checked
    // below is what reveals that.
    await tile(page, 'practiceImage').getByTestId('upload-camera').waitFor();
    await page.unroute('**/upload/');

    const answered = page.waitForResponse((r) => isOperation(r.request(), 'lawyerApply'));
    await submit(page);
    await answered;
    expect(applies).toHaveLength(1);
    const sent = JSON.parse(applies[0].postData()!) as { variables: { input: Record<string, string> } };
    expect(sent.variables.input.practiceImage).toBe(keys.practiceImage);
    await page.getByTestId('apply-success').waitFor();
  });

  test('a tap beside the success dialog keeps the form; a refused or failed request shows its text', async ({
    backend,
    openForm,
  }) => {
    const { page, applies } = await openForm();
    await fillValid(page);
    await consent(page);
    for (const field of ALL_PICTURES) await upload(page, field);
    await submit(page);
    const dialog = page.getByTestId('apply-success');
    await dialog.getByText('资料提交成功，请等待审核').waitFor();
    // The click is placed near the corner because the default, the middle of the backdrop, is
    // where the dialog lies.
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 12, y: 12 } });
    await dialog.waitFor({ state: 'hidden' });
    expect(await page.getByTestId('LawyerRealNameAuthentication').isVisible()).toBe(true);
    expect(await page.getByTestId('idCardNumber-input').locator('input').inputValue()).toBe(
      VALID.idCardNumber,
    );

    // The same application again: the back end refuses a second one under review.
    await submit(page);
    await waitForToast(page, '您的认证资料正在审核中，请耐心等待');
    await page.route('**/graphql', (route) =>
      isOperation(route.request(), 'lawyerApply') ? route.abort('connectionfailed') : route.fallback(),
    );
    await submit(page);
    await waitForToast(page, '提交资料失败');
    // One accepted, one refused and one aborted. The aborted request counts too, since the page
    // issued it before the route cut it off.
    expect(applies).toHaveLength(3);
    expect(await page.getByTestId('LawyerRealNameAuthentication').isVisible()).toBe(true);
    // Only the first of the three attempts left a row.
    expect(await backend.sql('SELECT id FROM lawyer_applications')).toHaveLength(1);
  });

  test('the tiles limit the size of the picked pictures', async ({ backend, openForm }) => {
    const { page } = await openForm();
    // The large picture has sides of 4:3 and exceeds the limits of the three tiles it is given to;
    // the small one stays below the limit of its tile.
    const big = { name: 'big.jpg', mimeType: 'image/jpeg', buffer: await largeJpeg(page, 1600, 1200) };
    const small = { name: 'small.jpeg', mimeType: 'image/jpeg', buffer: await largeJpeg(page, 300, 200) };
    const uploadDir = backend.running.app.config.uploadDir;
    // Reads the file from the back end's upload folder, where the key serves as the relative path,
    // so the checks see the bytes that were really stored.
    const stored = (key: string) => fs.readFileSync(path.join(uploadDir, key));

    const practiceKey = await upload(page, 'practiceImage', big);
    const showKey = await upload(page, 'showImage', big);
    const frontKey = await upload(page, 'frontImage', big);
    const backKey = await upload(page, 'backImage', small);
    // The same 1600 x 1200 picture comes out at a different size per tile, with its proportions
    // kept: a factor of 0.5 gives 800 x 600, 0.375 gives 600 x 450 and 0.25 gives 400 x 300.
    expect(jpegSize(stored(practiceKey))).toEqual({ width: 800, height: 600 });
    expect(jpegSize(stored(showKey))).toEqual({ width: 600, height: 450 });
    expect(jpegSize(stored(frontKey))).toEqual({ width: 400, height: 300 });
    // A picture within the limit travels as it was picked.
    expect(backKey).toMatch(/\.jpeg$/);
    // Comparing bytes is stricter than comparing sizes: encoding the JPEG anew could keep 300 x
    // 200 and still change the content.
    expect(stored(backKey).equals(small.buffer)).toBe(true);
  });
});
