import { createContext, useContext, useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';

/** Gives a chosen file to an enclosing cropper: the file to send on, or null when it was dropped. */
export type UploadInterceptor = (file: File) => Promise<File | null>;

export const UploadInterceptorContext = createContext<UploadInterceptor | null>(null);

export interface UploadProps {
  accept?: string;
  multiple?: boolean;
  disabled?: boolean;
  openFileDialogOnClick?: boolean;
  customRequest?: (request: { file: File }) => unknown;
  className?: string;
  rootClassName?: string;
  style?: CSSProperties;
  children?: ReactNode;
  onClick?: (event: MouseEvent<HTMLSpanElement>) => void;
  /** Accepted for callers' sake; there is no upload list. */
  showUploadList?: unknown;
  listType?: unknown;
}

export function Upload({ accept, multiple, disabled, openFileDialogOnClick = true, customRequest, className, rootClassName, style, children, onClick }: UploadProps) {
  const input = useRef<HTMLInputElement>(null);
  const intercept = useContext(UploadInterceptorContext);

  const handle = async (files: File[]) => {
    // One at a time, so a cropper's dialog and the caller's upload see files in order.
    for (const chosen of files) {
      const file = intercept ? await intercept(chosen) : chosen;
      if (file) await customRequest?.({ file });
    }
  };

  return (
    <span
      className={[rootClassName, className].filter(Boolean).join(' ') || undefined}
      style={style}
      data-slot="upload"
      onClick={(event) => {
        onClick?.(event);
        if (!disabled && openFileDialogOnClick) input.current?.click();
      }}
    >
      <input
        ref={input}
        type="file"
        hidden
        accept={accept}
        multiple={multiple}
        disabled={disabled}
        onClick={(event) => event.stopPropagation()}
        onChange={(event) => {
          const files = Array.from(event.target.files ?? []);
          // Cleared so that choosing the same file again fires another change.
          event.target.value = '';
          void handle(files).catch((error: unknown) => console.warn('upload failed', error));
        }}
      />
      {children}
    </span>
  );
}
Upload.displayName = 'Upload';
