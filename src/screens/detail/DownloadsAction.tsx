import { IonButton } from '@ionic/react';
import { useRef } from 'react';
import { usePushNamed } from '../../navigation/routeArgs';
import { routes } from '../../navigation/routes';
import { filesOfRecord, type RecordFiles } from '../../utils/downloadRecords';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { useDownloadedFiles } from '../useDownloadedFiles';

/**
 * The app bar's way to the downloads screen, shown while a file of the record is on the device:
 * from the screen where a file was got, to where it can be taken off again.
 */
export function DownloadsAction({ record }: { record: RecordFiles }) {
  const anchor = useRef<HTMLSpanElement>(null);
  const { files } = useDownloadedFiles(anchor);
  const pushNamed = usePushNamed();
  const onDevice = files !== undefined && filesOfRecord(files, record).length > 0;
  return (
    <span ref={anchor} className="tivora-downloads-action">
      {onDevice && (
        <IonButton
          title="Downloads"
          aria-label="Downloads"
          onClick={() => pushNamed(routes.downloads)}
        >
          <MaterialIcon name="folder" size={24} slot="icon-only" />
        </IonButton>
      )}
    </span>
  );
}
