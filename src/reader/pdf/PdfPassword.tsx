import { useRef, useState } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { useReturnFocus } from '../useReturnFocus';

interface PdfPasswordProps {
  /** Whether the password given before was not the file's. */
  wrong: boolean;
  onSubmit: (password: string) => void;
  onClose: () => void;
}

/** Asks for the password of a locked PDF. */
export function PdfPassword({ wrong, onSubmit, onClose }: PdfPasswordProps) {
  const [password, setPassword] = useState('');
  const form = useRef<HTMLFormElement>(null);
  const field = useRef<HTMLInputElement>(null);
  useReturnFocus(form, field);
  return (
    <div className="tivora-reader-overlay">
      <form
        ref={form}
        className="tivora-reader-failure tivora-pdf-password"
        aria-labelledby="tivora-pdf-password-title"
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit(password);
        }}
      >
        <MaterialIcon name="lock" size={40} />
        <p id="tivora-pdf-password-title">This PDF is locked with a password.</p>
        {wrong && <p role="alert">That password is not the right one. Try again.</p>}
        <label className="tivora-pdf-password-field">
          <span>Password</span>
          <input
            ref={field}
            type="password"
            autoComplete="off"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        <button type="submit" className="tivora-reader-text-button" disabled={!password}>
          Open
        </button>
        <button type="button" className="tivora-reader-text-button" onClick={onClose}>
          Close
        </button>
      </form>
    </div>
  );
}
