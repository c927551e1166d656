// jest setup
