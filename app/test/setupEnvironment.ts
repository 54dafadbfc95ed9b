// Runs before each suite's modules load: tests always build in development mode against the local backend.
process.env.EXPO_PUBLIC_BUILD_MODE = 'development';
process.env.EXPO_PUBLIC_BACKEND = 'local';
