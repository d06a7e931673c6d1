/**
 * A stand-in for the video player in the report wizard's component tests, handed to `jest.mock` of
 * '@/components/VideoPlayer': it shows the file it plays and a close button.
 */
import { Pressable, Text } from 'react-native';

type PlayerProps = { visible: boolean; videoUri: string | null; onClose: () => void };

export function VideoPlayer({ visible, videoUri, onClose }: PlayerProps) {
  return visible ? (
    <Pressable role="button" accessibilityLabel="Close player" onPress={onClose}>
      <Text>{`Playing ${videoUri}`}</Text>
    </Pressable>
  ) : null;
}
