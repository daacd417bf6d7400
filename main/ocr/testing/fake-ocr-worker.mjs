// A stand-in OCR worker for the provider's tests; FAKE_OCR_MODE picks its behaviour:
// "ok" answers one line, "hang" never answers, "integrity" reports an unusable model,
// "slow" answers after 5 s.
const mode = process.env.FAKE_OCR_MODE ?? 'ok';
process.on('message', (msg) => {
  if (msg?.type !== 'recognize') return;
  const result = () => process.send({ type: 'result', taskId: msg.taskId, lines: [{ id: `${msg.taskId}-0`, text: `pid ${process.pid}`, confidence: 0.9, box: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }] }], imageWidth: msg.width ?? 1, imageHeight: msg.height ?? 1, durationMs: 5, provider: 'cpu' });
  process.send({ type: 'progress', taskId: msg.taskId, phase: 'initializing' });
  if (mode === 'hang') return;
  if (mode === 'integrity') return process.send({ type: 'error', taskId: msg.taskId, code: 'model_unavailable', message: 'OCR model file does not match its checksum (det/inference.onnx)' });
  if (mode === 'slow') return setTimeout(result, 5000);
  result();
});
