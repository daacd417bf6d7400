import './read-failed.css';

/** The centred red notice of a file the view could not read. */
export function ReadFailed({ text }: { text: string }) {
  return (
    <div className="preview-read-failed" role="alert">
      {text}
    </div>
  );
}
