import { useState } from 'react';
import { RequestKeyHolder } from '../../core/remote/requestKeyHolder';

/** The request key holder of one form, kept for as long as the form is on screen. */
export function useRequestKey(): RequestKeyHolder {
  const [holder] = useState(() => new RequestKeyHolder());
  return holder;
}
