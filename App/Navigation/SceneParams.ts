import { useRoute } from '@react-navigation/native';

/** The parameters the current scene was opened with (an empty record when none). */
export function useSceneParams<P extends object = Record<string, unknown>>(): P {
  const route = useRoute();
  return (route.params ?? {}) as P;
}
