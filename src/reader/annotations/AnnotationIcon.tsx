/*
 * Draws one of the annotations' Material icons, picked by name. The keys of the map are also the
 * type of the `name` prop, so a new icon needs an import and an entry in the map, and a name
 * without an entry fails the type check.
 */
import bookmark from '@material-design-icons/svg/filled/bookmark.svg';
import bookmarkBorder from '@material-design-icons/svg/filled/bookmark_border.svg';
import bookmarks from '@material-design-icons/svg/filled/bookmarks.svg';
import close from '@material-design-icons/svg/filled/close.svg';
import contentCopy from '@material-design-icons/svg/filled/content_copy.svg';
import editNote from '@material-design-icons/svg/filled/edit_note.svg';
import fileUpload from '@material-design-icons/svg/filled/file_upload.svg';
import iosShare from '@material-design-icons/svg/filled/ios_share.svg';
import { IconImage } from '../../widgets/MaterialIcon';

/** The Material icons of the annotations, which load with the reader. */
const icons = {
  bookmark,
  bookmark_border: bookmarkBorder,
  bookmarks,
  close,
  content_copy: contentCopy,
  edit_note: editNote,
  file_upload: fileUpload,
  ios_share: iosShare,
} as const;

export function AnnotationIcon({
  name,
  size,
  className,
}: {
  name: keyof typeof icons;
  size?: number;
  className?: string;
}) {
  // An omitted size or class goes on as undefined, which leaves any default to IconImage.
  return <IconImage src={icons[name]} name={name} size={size} className={className} />;
}
