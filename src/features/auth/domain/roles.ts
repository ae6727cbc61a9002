// The role-name rules live in core: the alarm, in any execution context, applies them too.
export * from '@/core/auth/roleNames';
