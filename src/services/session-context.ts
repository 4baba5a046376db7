import { HttpContextToken } from '@angular/common/http';

/** A request whose refusal of the session says nothing about it (the sign-out itself). */
export const SESSION_UNCHECKED = new HttpContextToken<boolean>(() => false);

/**
 * A request that works without a session too (the latest ads): when the site refuses the
 * session it carried, it is sent once more without it.
 */
export const SESSION_OPTIONAL = new HttpContextToken<boolean>(() => false);
