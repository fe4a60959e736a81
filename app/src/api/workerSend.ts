/**
 * The offline worker's way to the network: it passes the page's own requests on as they are
 * (the page's request layer has already built them), so it needs no address or reaction of its own.
 */
export const sendFromWorker = (request: Request): Promise<Response> => fetch(request)
