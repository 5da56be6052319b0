/*
 * Builds tRPC errors for four error codes and keeps the not-found messages as constants, so their
 * wording stays the same wherever they are used. The helpers return the error without throwing it.
 */
import { TRPCError } from '@trpc/server';

export const notFound = (message: string) => new TRPCError({ code: 'NOT_FOUND', message });
export const conflict = (message: string) => new TRPCError({ code: 'CONFLICT', message });
export const badRequest = (message: string) => new TRPCError({ code: 'BAD_REQUEST', message });
export const tooLarge = (message: string) => new TRPCError({ code: 'PAYLOAD_TOO_LARGE', message });

export const FRIEND_NOT_FOUND = 'Friend not found.';
export const DIARY_ENTRY_NOT_FOUND = 'Diary entry not found.';
export const MOMENT_NOT_FOUND = 'Moment not found.';
export const VOICEMAIL_NOT_FOUND = 'Voicemail not found.';
export const JOB_NOT_FOUND = 'Voicemail job not found.';
