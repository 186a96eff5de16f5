import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { Images } from '../assets/img';
import { FieldLimits } from '../core/fieldLimits';
import { useStores } from '../core/StoresContext';
import { Colors, Fonts, size, WIDTH } from '../core/theme';
import { Text, TextInput } from '../core/widgets';
import { FadingLayer } from './FadingLayer';

export const REPORT_PROMPT = 'Please specify the issue you would like to report us.';
export const REPORT_RECEIVED = 'Your message has been received.';
export const REPORT_FAILED = 'An error occured.Please try again.';

/** The trip report form over the trip detail, open while the modal store says so. */
export const ZavikReportForm = observer(function ZavikReportForm() {
  const { modalStore } = useStores();
  const close = () => modalStore.closeZavikReport();
  return (
    <FadingLayer label="Report" visible={modalStore.zavikReportModal} onBackdropPress={close}>
      {() => <ReportCard onClose={close} />}
    </FadingLayer>
  );
});

function ReportCard({ onClose }: { onClose: () => void }) {
  const { modalStore, zavikStore } = useStores();
  const [text, setText] = useState('');
  const [loading, setLoading] = useState(false);
  const [result, setResult] = useState<string | null>(null);

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => back.remove();
  }, [onClose]);

  const send = async () => {
    if (text === '' || loading) return;
    const tripId = modalStore.zavikReportID;
    if (tripId === null) return;
    setLoading(true);
    const reporting = zavikStore.reportZavik(tripId, text);
    Keyboard.dismiss();
    const received = await reporting;
    setLoading(false);
    setResult(received ? REPORT_RECEIVED : REPORT_FAILED);
  };

  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.card} accessibilityViewIsModal>
        {result === null ? (
          <>
            <CloseButton onPress={onClose} />
            <Text style={styles.prompt}>{REPORT_PROMPT}</Text>
            <TextInput
              accessibilityLabel={REPORT_PROMPT}
              multiline
              autoCorrect={false}
              value={text}
              onChangeText={setText}
              maxLength={FieldLimits.tripReport}
              style={styles.input}
              textAlignVertical="top"
            />
            <Pressable
              accessibilityRole="button"
              onPress={() => void send()}
              style={({ pressed }) => [styles.send, pressed && styles.pressed]}
            >
              <Text style={styles.sendText}>Send</Text>
            </Pressable>
            {loading && (
              <View
                style={styles.busy}
                accessibilityLabel="Sending"
                accessibilityRole="progressbar"
              >
                <ActivityIndicator color="#689b4c" />
              </View>
            )}
          </>
        ) : (
          <View style={styles.result}>
            <CloseButton onPress={onClose} />
            <Text style={styles.resultText}>{result}</Text>
          </View>
        )}
      </View>
    </KeyboardAvoidingView>
  );
}

function CloseButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close"
      hitSlop={10}
      onPress={onPress}
      style={styles.close}
    >
      <Image source={Images.exitBlack} style={styles.closeIcon} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: WIDTH - size(40),
    minHeight: size(300),
    borderRadius: size(8),
    backgroundColor: '#fff',
    padding: size(18),
    overflow: 'hidden',
  },
  close: { alignSelf: 'flex-end' },
  closeIcon: { width: size(18), height: size(18), opacity: 0.5 },
  prompt: {
    marginTop: size(10),
    fontSize: size(15),
    lineHeight: size(22),
    color: Colors.dark,
    textAlign: 'center',
  },
  input: {
    marginTop: size(16),
    height: size(120),
    borderWidth: 1,
    borderColor: '#949494',
    borderRadius: size(4),
    padding: size(10),
    fontSize: size(14),
    color: Colors.dark,
  },
  send: {
    marginTop: size(16),
    height: size(46),
    borderRadius: size(4),
    backgroundColor: '#4F8415',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  sendText: { color: '#fff', fontFamily: Fonts.OpenSansBold, fontSize: size(16) },
  busy: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  result: { flex: 1, minHeight: size(264) },
  resultText: {
    flex: 1,
    textAlign: 'center',
    textAlignVertical: 'center',
    fontSize: 16,
    color: Colors.dark,
    marginTop: size(80),
  },
});
