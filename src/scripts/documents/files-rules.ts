// Rules of the local files browser and the image view: what kind a file is by
// its name, how its date reads, and how a picture is fitted into the content.

/** The folders the browser shows: the two of the file system and the app's own pictures. */
export type FilesFolder = 'data' | 'img' | '-img/local-';

export const PACKAGE_FOLDER = '-img/local-';

export type FileKind = 'picture' | 'pdf' | 'video' | 'other';

/** The kind by the text after the last "." in upper case (the whole name when it has none). */
export function fnFileKind(name: string): FileKind {
  const ext = name.slice(name.lastIndexOf('.') + 1).toUpperCase();
  switch (ext) {
    case 'PNG':
    case 'JPG':
    case 'GIF':
      return 'picture';
    case 'PDF':
      return 'pdf';
    case 'MP4':
      return 'video';
    default:
      return 'other';
  }
}

/** The folder of the parameters; anything else is the app's own picture folder. */
export function fnFilesFolder(value: unknown): FilesFolder {
  return value === 'data' || value === 'img' ? value : PACKAGE_FOLDER;
}

/** A local date-time text without the part after its last ":" (the seconds, in a 24-hour form). */
export function fnFileDateText(localText: string): string {
  const cut = localText.lastIndexOf(':');
  return cut >= 0 ? localText.slice(0, cut) : localText;
}

export interface FittedImage {
  width: number;
  height: number;
  /** Distance from the content's top edge, so that the picture sits in the middle. */
  top: number;
  /** The picture's width-to-height ratio, which the zoom keeps. */
  ratio: number;
}

/**
 * Fits a picture into the content area: a picture wider in proportion than
 * the area (ties included) takes the full width, any other the full height.
 */
export function fnFitImage(contentWidth: number, contentHeight: number, imageWidth: number, imageHeight: number): FittedImage {
  const displayRatio = contentHeight > 0 ? contentWidth / contentHeight : 1;
  const ratio = imageHeight > 0 ? imageWidth / imageHeight : 1;
  let width: number;
  let height: number;
  if (displayRatio <= ratio) {
    width = contentWidth;
    height = contentWidth / ratio;
  } else {
    height = contentHeight;
    width = contentHeight * ratio;
  }
  return { width, height, top: (contentHeight - height) / 2, ratio };
}
