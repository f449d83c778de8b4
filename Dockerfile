# syntax=docker/dockerfile:1
# The web build and the backend in one image: `docker build -t vip-lumo .`
# The web build bakes its settings in: pass them as build arguments (see README).
ARG NODE_IMAGE=node:20-bookworm-slim

FROM ${NODE_IMAGE} AS toolchain
WORKDIR /app
# better-sqlite3 builds its binding from source when no prebuilt one can be fetched.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*

FROM toolchain AS build
ARG EXPO_PUBLIC_API_BASE_URL
ARG EXPO_PUBLIC_NEWS_BASE_URL
ARG EXPO_PUBLIC_PRODUCT_IMAGE_BASE_URL
ARG EXPO_PUBLIC_WEB_ORIGIN
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build:web && npm run build:console && npm run build:server

FROM toolchain AS runtime-deps
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund && npm cache clean --force

FROM ${NODE_IMAGE}
# Uploaded pictures live beside the database, so both outlast a new image.
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 DB_PATH=/data/vip.db UPLOAD_DIR=/data/uploads
WORKDIR /app
COPY package.json ./
COPY --from=runtime-deps /app/node_modules ./node_modules
COPY --from=build /app/server-build ./server-build
COPY --from=build /app/dist ./dist
COPY --from=build /app/console/dist ./console/dist
RUN mkdir /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=3s --start-period=15s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + process.env.PORT + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "server-build/main.js"]
