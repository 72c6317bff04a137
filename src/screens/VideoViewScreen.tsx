import { StandInPage } from '../widgets/StandInPage';

/** The video lesson's stand-in until the player itself lands: it names the video it was given. */
export function VideoViewScreen({ video }: { video: string }) {
  return <StandInPage title="Video" value={video} field="video" />;
}
