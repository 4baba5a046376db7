import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { AuthService } from '../services/auth.service';
import { isSessionRefusal } from '../services/request-failure';
import { SESSION_OPTIONAL, SESSION_UNCHECKED } from '../services/session-context';

/**
 * Any request that carried the session and was refused for it ends the session on the phone:
 * a 401, the site's dead-token texts, or a token too large to be read at all (431).
 */
export function sessionRefusalInterceptor(): HttpInterceptorFn {
  return (req, next) => {
    const authorization = req.headers.get('Authorization');
    if (!authorization || req.context.get(SESSION_UNCHECKED)) return next(req);
    const auth = inject(AuthService);
    return next(req).pipe(
      catchError((error: unknown) => {
        const refused = isSessionRefusal(error) || (error instanceof HttpErrorResponse && error.status === 431);
        if (!refused) return throwError(() => error);
        auth.sessionRefused(authorization.replace(/^Bearer /, ''));
        if (req.context.get(SESSION_OPTIONAL)) return next(req.clone({ headers: req.headers.delete('Authorization') }));
        return throwError(() => error);
      }),
    );
  };
}
