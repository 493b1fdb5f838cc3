/*
 * Shows a multi-line text field with a microphone button and writes what the device recogniser
 * hears into it. A tap runs `toggle`, which notes the text present at that moment in a new
 * `Writer` and hands the recogniser a callback tied to it. Results then pass through `apply` and
 * `show`, which change the controller before telling the screen. The `Writer` held in a ref is the
 * permission to write: a result counts only while that same object is still there. Ending from
 * outside, unmounting, a failed start or typing after the stop clears it, so late results cannot
 * overwrite the text.
 */
import GraphicEqOutlined from '@mui/icons-material/GraphicEqOutlined';
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { useRead } from '../state/index.ts';
import type { FormField } from '../widgets/form_field.ts';
import { useMounted } from '../widgets/use_mounted.ts';
import type { DeviceSpeechTranscript } from './device_speech_recognizer.ts';
import { deviceSpeechRecognizerProvider } from './device_speech_recognizer_provider.ts';
import { dictatedText } from './dictated_text.ts';

/** What a screen may ask of the field from outside. */
export interface DictationHandle {
  /** Ends dictation and drops every result still to come, e.g. when the form is being saved. */
  endDictation(): void;
}

export interface OnDeviceSpeechTextFieldProps {
  /**
   * Ends up as the input's `data-testid`; it is not a React key.
   */
  readonly fieldKey: string;
  /** The field's text, owned by the screen. */
  readonly controller: FormField;
  readonly labelText: string;
  readonly hintText: string;
  readonly idleText: string;
  readonly startTooltip: string;
  readonly stopTooltip: string;
  readonly listeningText: string;
  /**
   * Shown under the field for every recogniser error, whatever its code, and when a start answers
   * false.
   */
  readonly unavailableText: string;
  /** The whole text after every keystroke and every applied result. */
  readonly onChanged: (text: string) => void;
  readonly ref?: Ref<DictationHandle>;
}

/** A session's right to write into the field; taken away, its results are dropped. */
interface Writer {
  /**
   * The field's text at the tap, trimmed. Each result carries all the words of the session so far,
   * so it is joined to this fixed text; joining it to the current text would repeat words.
   */
  readonly base: string;
}

/** A multi-line text field whose microphone button dictates into it, recognised on the device. */
export function OnDeviceSpeechTextField({
  fieldKey,
  controller,
  labelText,
  hintText,
  idleText,
  startTooltip,
  stopTooltip,
  listeningText,
  unavailableText,
  onChanged,
  ref,
}: OnDeviceSpeechTextFieldProps) {
  const read = useRead();
  // Read once in the state initialiser, so the same recogniser serves the field until it unmounts.
  const [speech] = useState(() => read(deviceSpeechRecognizerProvider));
  const mounted = useMounted();
  const [listening, setListening] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // A ref, not state, because callbacks from an older render must see a change at once.
  const writer = useRef<Writer | null>(null);
  // True from the tap until `speech.start` settles. `isListening` is still false in that time, so
  // code that cancels has to check both.
  const starting = useRef(false);
  const latest = useRef({ controller, onChanged, unavailableText });
  // Renewed on each render, so the subscriptions and session callbacks made earlier still reach
  // the current props.
  latest.current = { controller, onChanged, unavailableText };

  useEffect(() => {
    const endErrors = speech.errors.listen(() => setErrorText(latest.current.unavailableText));
    const endListening = speech.listeningChanges.listen(setListening);
    return () => {
      endErrors();
      endListening();
      // Cleared before the cancel, so nothing arriving from here on is written into a field that
      // is gone.
      writer.current = null;
      if (speech.isListening || starting.current) void speech.cancel();
    };
  }, [speech]);

  const endDictation = () => {
    writer.current = null;
    if (speech.isListening || starting.current) void speech.cancel();
  };
  useImperativeHandle(ref, () => ({ endDictation }));

  const show = (text: string) => {
    latest.current.controller.change(text);
    latest.current.onChanged(text);
  };

  const apply = (own: Writer, transcript: DeviceSpeechTranscript) => {
    // Compares the object, not its text: two sessions begun with the same base still have separate
    // rights.
    if (writer.current !== own || !mounted.current) return;
    show(dictatedText(own.base, transcript.text));
  };

  const toggle = async () => {
    // A start still on its way: the tap is not a second start, nor a stop.
    if (starting.current) return;
    // The state may trail the recogniser, so either one being true makes this tap a stop.
    if (!listening && !speech.isListening) {
      setErrorText(null);
      const own: Writer = { base: controller.text.trim() };
      // Set before the wait, so `endDictation` can withdraw it while the start is still pending.
      writer.current = own;
      starting.current = true;
      let started: boolean;
      try {
        started = await speech.start((transcript) => apply(own, transcript));
      } finally {
        // Reset even if the start rejects; otherwise each later tap would be taken for one during
        // a start and ignored.
        starting.current = false;
      }
      // Ended from outside meanwhile: not the device's failure.
      if (!mounted.current || writer.current !== own) return;
      setListening(started);
      if (!started) {
        writer.current = null;
        setErrorText(unavailableText);
      }
      return;
    }
    // The writer stays in place here, so words still being recognised after the stop are added to
    // the field.
    await speech.stop();
    if (mounted.current) setListening(false);
  };

  const type = (text: string) => {
    // Typed after the stop: results of the ended session would overwrite it, so they no longer count.
    if (!speech.isListening && !starting.current) writer.current = null;
    show(text);
  };

  return (
    <Stack spacing={0.75}>
      <TextField
        label={labelText}
        placeholder={hintText}
        multiline
        minRows={3}
        maxRows={6}
        value={controller.text}
        onChange={(event) => type(event.target.value)}
        error={errorText !== null}
        helperText={errorText}
        inputRef={controller.inputRef}
        slotProps={{
          htmlInput: { 'data-testid': fieldKey },
          input: {
            endAdornment: (
              <InputAdornment position="end" sx={{ alignSelf: 'flex-start', mt: 1.5 }}>
                <Tooltip title={listening ? stopTooltip : startTooltip}>
                  <IconButton
                    data-testid="on-device-speech-button"
                    aria-label={listening ? stopTooltip : startTooltip}
                    aria-pressed={listening}
                    color={listening ? 'primary' : 'default'}
                    edge="end"
                    onClick={() => void toggle()}
                  >
                    {listening ? <StopCircleOutlined /> : <MicNoneOutlined />}
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      <Stack
        direction="row"
        spacing={1}
        aria-live="polite"
        sx={{ alignItems: 'flex-start', color: 'text.secondary' }}
      >
        {listening ? (
          <GraphicEqOutlined fontSize="small" aria-hidden />
        ) : (
          <PrivacyTipOutlined fontSize="small" aria-hidden />
        )}
        <Typography variant="body2" data-testid="on-device-speech-note">
          {listening ? listeningText : idleText}
        </Typography>
      </Stack>
    </Stack>
  );
}
