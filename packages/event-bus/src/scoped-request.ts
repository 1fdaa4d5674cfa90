/**
 * Key of the bus method behind `ScopedBus.request`: a request whose reply inbox carries the view's
 * scope, so that an answer coming back through a scoped transport meets its consumer.
 * @internal
 */
export const requestInScope: unique symbol = Symbol('requestInScope');
