import type { ChosenFile, ImageSize, ImageSource, PhotoStamp } from '../../host/types.ts';
import type { PageContext } from '../../page.ts';
import type { Envelope } from '../../utils/request.ts';

// The photos of a remark or a data request: chosen through the host, each uploaded on its own
// with its progress, shown, previewed and deleted. A refused upload drops only its own photo and
// says why; the screen sends the stored paths joined by ",".

/** "failed": the upload got no answer and the picture waits for another try */
export type PhotoStatus = 'uploading' | 'stored' | 'failed';

export interface Photo {
  /** identity in the list, for the view and for answers that arrive late */
  key: number;
  /** where the picture is shown from: the local file while it uploads, else the service */
  src: string;
  status: PhotoStatus;
  /** per cent of the picture sent */
  progress: number;
  /** the stored path, once the service has it */
  path: string;
}

export interface PhotoPickerOptions {
  /** most photos in the list */
  limit: number;
  /** toast when a choice would pass the limit */
  limitText: string;
  /** photos one opening of the chooser may hand over */
  chooseCount?: number;
  /** the add button stays at the limit, and a tap on it says so */
  keepAddAtLimit?: boolean;
  sources?: ImageSource[];
  /** what the chooser may hand over; the host's choice when not given */
  sizes?: ImageSize[];
  /** further form fields of every upload */
  formData?: Record<string, string>;
  /** the text the host writes on each picture (time and place) */
  stamp?: PhotoStamp;
  /** an upload that gets no answer keeps its photo for another try instead of dropping it */
  keepUnanswered?: boolean;
  /** runs after the list changed by the officer's hand or an upload's end, e.g. to keep a draft */
  onChange?: () => void;
}

/** A photo as a draft keeps it: its stored path, or the picture itself while it is not uploaded. */
export type KeptPhoto = { path: string } | { file: Omit<ChosenFile, 'path'> & { blob: Blob } };

export const UPLOAD_FAILED_TEXT = '图片上传失败';
export const UPLOAD_NO_ANSWER_TEXT = '图片上传失败，请检查网络后重试';

/** Why an upload answer gives no stored path, or null when it gives one. */
export function uploadProblem(answer: Envelope<unknown> | null): string | null {
  if (answer === null) return UPLOAD_NO_ANSWER_TEXT;
  if (answer.code === 'OK' && typeof answer.data === 'string' && answer.data !== '') return null;
  return answer.message || UPLOAD_FAILED_TEXT;
}

/** Stored paths as the screens send them, and as the service gives them back. */
export const joinPaths = (paths: readonly string[]) => paths.join(',');
export const splitPaths = (joined: string | null | undefined) => (joined ?? '').split(',').filter((p) => p.trim() !== '');

export function createPhotoPicker(ctx: Pick<PageContext, 'reactive' | 'host' | 'upload' | 'config'>, options: PhotoPickerOptions) {
  const { host, upload, config } = ctx;
  const toast = (text: string) => host.ui.toast(text, { icon: 'none' });
  const state = ctx.reactive({ photos: [] as Photo[] });
  let nextKey = 1;
  // the pictures still on their way, so that a draft can keep them
  const files = new Map<number, ChosenFile>();
  const changed = () => options.onChange?.();
  const find = (key: number) => state.photos.find((p) => p.key === key);

  function drop(key: number) {
    const index = state.photos.findIndex((p) => p.key === key);
    if (index >= 0) state.photos.splice(index, 1);
  }

  async function send(key: number, file: ChosenFile) {
    const answer = await upload(file, options.formData, (sent, total) => {
      const photo = find(key);
      if (photo && total > 0) photo.progress = Math.min(100, Math.round((sent / total) * 100));
    });
    const photo = find(key);
    if (!photo) return; // deleted while it was on its way
    if (answer === null && options.keepUnanswered) {
      Object.assign(photo, { status: 'failed', progress: 0 });
      toast(UPLOAD_NO_ANSWER_TEXT);
      changed();
      return;
    }
    files.delete(key);
    const problem = uploadProblem(answer);
    if (problem) {
      drop(key);
      toast(problem);
      changed();
      return;
    }
    Object.assign(photo, { status: 'stored', progress: 100, path: answer!.data });
    changed();
  }

  async function sendAll(added: { file: ChosenFile; key: number }[]) {
    added.forEach(({ key, file }) => files.set(key, file));
    state.photos.push(...added.map(({ file, key }): Photo => ({ key, src: file.path, status: 'uploading', progress: 0, path: '' })));
    changed();
    await Promise.all(added.map(({ key, file }) => send(key, file)));
  }

  return {
    state,
    /** whether the view offers the add button */
    get canAdd() {
      return options.keepAddAtLimit === true || state.photos.length < options.limit;
    },
    /** photos still on their way; their paths are not sent yet */
    get uploading() {
      return state.photos.filter((p) => p.status === 'uploading').length;
    },
    /** photos whose upload got no answer, waiting for another try */
    get failed() {
      return state.photos.filter((p) => p.status === 'failed').length;
    },
    /** Another try of a photo whose upload got no answer. */
    async retry(key: number) {
      const photo = find(key);
      const file = files.get(key);
      if (!photo || photo.status !== 'failed' || !file) return;
      Object.assign(photo, { status: 'uploading', progress: 0 });
      await send(key, file);
    },
    /** The add button: choose, show at once, upload each on its own. */
    async add() {
      if (state.photos.length >= options.limit) {
        toast(options.limitText);
        return;
      }
      let files: ChosenFile[];
      try {
        files = await host.media.chooseImage({
          count: options.chooseCount ?? 1,
          sourceType: options.sources ?? ['camera', 'album'],
          ...(options.sizes ? { sizeType: options.sizes } : {}),
          ...(options.stamp ? { stamp: options.stamp } : {}),
        });
      } catch {
        return; // the chooser was cancelled
      }
      if (files.length === 0) return;
      if (state.photos.length + files.length > options.limit) {
        toast(options.limitText);
        return;
      }
      await sendAll(files.map((file) => ({ file, key: nextKey++ })));
    },
    remove(key: number) {
      drop(key);
      files.delete(key);
      changed();
    },
    /** Full screen over all photos, starting at the tapped one. */
    preview(key: number) {
      const current = state.photos.findIndex((p) => p.key === key);
      if (current < 0) return;
      host.media.previewImage({ urls: state.photos.map((p) => p.src), current });
    },
    /** The list as stored on the service ("a,b"), shown from the service. */
    setPaths(joined: string | null | undefined) {
      state.photos.splice(
        0,
        state.photos.length,
        ...splitPaths(joined).map((path): Photo => ({ key: nextKey++, src: config.serverBaseUrl + path, status: 'stored', progress: 100, path })),
      );
    },
    clear() {
      state.photos.splice(0, state.photos.length);
      files.clear();
    },
    /** The list as a draft keeps it; a picture on its way is kept whole. */
    snapshot(): KeptPhoto[] {
      return state.photos.flatMap((p): KeptPhoto[] => {
        if (p.status === 'stored') return [{ path: p.path }];
        const file = files.get(p.key);
        return file?.blob ? [{ file: { name: file.name, size: file.size, type: file.type, blob: file.blob } }] : [];
      });
    },
    /** A kept list back: stored photos shown from the service, the others uploaded again. */
    async restore(kept: readonly KeptPhoto[], showable: (blob: Blob) => string) {
      this.clear();
      const again: { file: ChosenFile; key: number }[] = [];
      for (const k of kept) {
        const key = nextKey++;
        if ('path' in k) {
          state.photos.push({ key, src: config.serverBaseUrl + k.path, status: 'stored', progress: 100, path: k.path });
          continue;
        }
        const file = { ...k.file, path: showable(k.file.blob) };
        files.set(key, file);
        state.photos.push({ key, src: file.path, status: 'uploading', progress: 0, path: '' });
        again.push({ key, file });
      }
      // in the order they were kept, each picture not uploaded yet goes up again
      await Promise.all(again.map(({ key, file }) => send(key, file)));
    },
    /** The stored paths in list order, joined by ","; photos still on their way are left out. */
    paths(): string {
      return joinPaths(state.photos.filter((p) => p.status === 'stored').map((p) => p.path));
    },
  };
}

export type PhotoPicker = ReturnType<typeof createPhotoPicker>;
